import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql, SqliteDialect, type PostgresCursor, type PostgresPool, type PostgresPoolClient, type PostgresQueryResult } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { ConfigError, serverProcesses, type Env } from '../config.js';
import { PostgresChangeFeed } from './change_feed.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { SqlitePoolDialect } from './sqlite_pool_dialect.js';
import { LimitedPostgresDialect, TimeLimit } from './time_limit.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The SQLite file; undefined for PostgreSQL and in-memory databases. */
  file: string | undefined;
  timeLimit: TimeLimit;
  /**
   * A mark of what a key's answers show (the key: a vendor's id) that stays the same while nothing
   * they show can have changed; undefined when that cannot be told. SQLite: the same for every key,
   * for as long as no connection, of this process or another, writes to the database; undefined
   * while this process is inside a transaction. PostgreSQL: see PostgresChangeFeed; undefined
   * until the feed is started.
   */
  changeMark: (key: string) => string | undefined;
  /** PostgreSQL's change feed, started by the server (not by the list threads' own pools). */
  changeFeed?: PostgresChangeFeed;
}

function isPostgresUrl(url: string): boolean {
  return url.startsWith('postgres://') || url.startsWith('postgresql://');
}

/**
 * SQLITE_READERS: threads that run the reads of a SQLite file off the event loop (0: none, all
 * queries on the one connection); by default each process's share of the spare cores, at least 1
 * with several processes, at most 4.
 */
export function sqliteReaders(env: Env = process.env): number {
  const raw = env.SQLITE_READERS;
  if (raw === undefined || raw === '') {
    const processes = serverProcesses(env);
    return Math.max(processes > 1 ? 1 : 0, Math.min(4, Math.floor((availableParallelism() - 1) / processes)));
  }
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 64) throw new ConfigError('SQLITE_READERS must be an integer between 0 and 64');
  return value;
}

/**
 * QUERY_TIME_LIMIT_MS: how long one statement may run (PostgreSQL: every statement, as
 * statement_timeout; SQLite: the reads of the reader threads) before it is stopped and its request
 * answers 503; 0: no limit. Default 1000.
 */
export function queryTimeLimitMs(env: Env = process.env): number {
  const raw = env.QUERY_TIME_LIMIT_MS;
  if (raw === undefined || raw === '') return 1_000;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 600_000) throw new ConfigError('QUERY_TIME_LIMIT_MS must be an integer between 0 and 600000');
  return value;
}

/**
 * How long getting a PostgreSQL connection may take (connecting, or waiting for a free one of the
 * pool): the statement time limit, at least a second; 0: no limit.
 */
function connectTimeoutMs(timeLimitMs: number): number {
  return timeLimitMs === 0 ? 0 : Math.max(timeLimitMs, 1_000);
}

/** What each reader connection of a SQLite file runs after opening; 64 MB of page cache keeps the list indexes in memory. */
export const SQLITE_READER_PRAGMAS = ['busy_timeout = 5000', 'cache_size = -65536'];

const MB = 1024 * 1024;

/**
 * SQLITE_WAL_LIMIT_MB: the size past which the writer restarts a SQLite file's write-ahead log, and
 * to which the file is cut back afterwards (default 64); 0: SQLite's own checkpoints only.
 */
export function sqliteWalLimitBytes(env: Env = process.env): number {
  const raw = env.SQLITE_WAL_LIMIT_MB;
  if (raw === undefined || raw === '') return 64 * MB;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65_536) throw new ConfigError('SQLITE_WAL_LIMIT_MB must be an integer between 0 and 65536');
  return value * MB;
}

export type SqliteSynchronous = 'FULL' | 'NORMAL';

/**
 * SQLITE_SYNCHRONOUS: FULL (default) syncs every commit to disk before it is acknowledged; NORMAL
 * syncs at checkpoints only, so a power loss may drop the last acknowledged commits.
 */
export function sqliteSynchronous(env: Env = process.env): SqliteSynchronous {
  const raw = (env.SQLITE_SYNCHRONOUS ?? '').toUpperCase();
  if (raw === '') return 'FULL';
  if (raw === 'FULL' || raw === 'NORMAL') return raw;
  throw new ConfigError('SQLITE_SYNCHRONOUS must be "FULL" or "NORMAL"');
}

/** Creates the file for its owner only, or narrows an existing one that others may read. */
function ownerOnlyFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const each of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(each) && (statSync(each).mode & 0o077) !== 0) chmodSync(each, 0o600);
  }
}

// Statements each connection keeps prepared; beyond them (a catalogue of shapes no list has) the
// others are parsed and planned each time.
const PREPARED_PER_CONNECTION = 200;

/**
 * A connection that prepares each select once, under a name made from its text, so that
 * PostgreSQL neither parses it again nor, once it has seen that the plan does not depend on the
 * values, plans it again. Selects with keyword conditions are planned each time: whether the
 * trigram indexes can serve a keyword depends on its length.
 */
class PreparingClient implements PostgresPoolClient {
  private readonly names = new Map<string, string>();

  constructor(private readonly client: pg.PoolClient) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(text: string | PostgresCursor<R>, parameters: ReadonlyArray<unknown> = []): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof text !== 'string') return this.client.query(text as unknown as pg.Submittable) as unknown as PostgresCursor<R>;
    const name = this.nameOf(text);
    const values = [...parameters];
    const result = name === undefined ? this.client.query(text, values) : this.client.query({ name, text, values });
    return result as unknown as Promise<PostgresQueryResult<R>>;
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }

  private nameOf(text: string): string | undefined {
    const known = this.names.get(text);
    if (known !== undefined) return known;
    if (this.names.size >= PREPARED_PER_CONNECTION || !/^\s*(select|with)\b/i.test(text) || /\blike\b/i.test(text)) return undefined;
    const name = `list_${createHash('sha1').update(text).digest('hex')}`;
    this.names.set(text, name);
    return name;
  }
}

/** The pool of `PreparingClient`s; each pooled connection keeps its own. */
function preparingPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PreparingClient>();
  return {
    connect: async () => {
      const client = await pool.connect();
      let preparing = clients.get(client);
      if (preparing === undefined) {
        preparing = new PreparingClient(client);
        clients.set(client, preparing);
      }
      return preparing;
    },
    end: () => pool.end(),
    // The driver opens a connection of its own with these to cancel a statement.
    Client: pg.Client,
    options: pool.options,
  };
}

/** How the list pages' workers reach PostgreSQL (see page_worker.ts). */
export interface PostgresPagesSetup {
  /** Connections of the worker's pool, one per page it runs at a time. */
  connections: number;
  /** Whether its selects are prepared once per connection (`PreparingClient`). */
  prepared: boolean;
}

/**
 * Opens the database: PostgreSQL for a postgres:// URL, otherwise SQLite (a file path, a
 * "file:" path or ":memory:"); without a URL, the SQLite file mavren.sqlite in the data folder.
 * A SQLite file gets `readers` reader threads; an in-memory database cannot be shared with them.
 */
export function openDatabase(
  databaseUrl: string | undefined,
  dataDir: string,
  readers = sqliteReaders(),
  synchronous = sqliteSynchronous(),
  timeLimitMs = queryTimeLimitMs(),
  pages?: PostgresPagesSetup,
  walLimitBytes = sqliteWalLimitBytes(),
): DatabaseHandle {
  const timeLimit = new TimeLimit(timeLimitMs);
  if (databaseUrl !== undefined && isPostgresUrl(databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: pages?.connections ?? 10,
      // A database that does not answer (a failover, the network down) fails the request in time.
      connectionTimeoutMillis: connectTimeoutMs(timeLimitMs),
      keepAlive: true,
    });
    // An idle connection the database ends (a restart, an administrator) is dropped from the pool;
    // without a listener the pool's error event would end the process.
    pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    // The pool listens to idle connections only. A connection handed out (in a transaction,
    // between its statements) that breaks would end the process without a listener of its own;
    // its error reaches the statement under way or the next one, as DatabaseUnavailableError.
    pool.on('connect', (client) => client.on('error', () => undefined));
    const dialect = new LimitedPostgresDialect({ pool: pages?.prepared === true ? preparingPool(pool) : pool }, timeLimit);
    const changeFeed = new PostgresChangeFeed(databaseUrl, dialect.writes);
    return { db: new Kysely<Database>({ dialect }), dialect: 'postgres', file: undefined, timeLimit, changeMark: (key) => changeFeed.mark(key), changeFeed };
  }
  let file = databaseUrl ?? path.join(dataDir, 'mavren.sqlite');
  if (file.startsWith('file:')) file = file.slice('file:'.length);
  if (file !== ':memory:') {
    mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
    ownerOnlyFile(file);
  }
  const sqlite = new SqliteDatabase(file);
  // First, so that a process starting beside another waits for the switch to WAL.
  sqlite.pragma('busy_timeout = 5000');
  switchToWal(sqlite);
  sqlite.pragma(`synchronous = ${synchronous}`);
  sqlite.pragma('foreign_keys = ON');
  // 64 MB of page cache: the list indexes of a large catalogue stay in memory.
  sqlite.pragma('cache_size = -65536');
  if (walLimitBytes > 0) sqlite.pragma(`journal_size_limit = ${walLimitBytes}`);
  const dialect =
    file === ':memory:'
      ? new SqliteDialect({ database: sqlite })
      : new SqlitePoolDialect({
          writer: sqlite,
          file,
          readers,
          readerPragmas: SQLITE_READER_PRAGMAS,
          timeLimit,
          walLimitBytes,
        });
  // One mark for every key: any write changes it.
  return { db: new Kysely<Database>({ dialect }), dialect: 'sqlite', file: file === ':memory:' ? undefined : file, timeLimit, changeMark: changeMarkOf(sqlite) };
}

/**
 * `data_version` changes with every commit of another connection (the readers never write), and
 * `total_changes()` with every row this connection writes, when the statement ends. Inside a
 * transaction rows may already be written but not yet visible to the readers: no mark then.
 */
function changeMarkOf(sqlite: SqliteDatabase.Database): () => string | undefined {
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  const totalChanges = sqlite.prepare('select total_changes()').pluck();
  return () => (sqlite.inTransaction ? undefined : `${String(dataVersion.get())} ${String(totalChanges.get())}`);
}

const WAL_SWITCH_TRIES_MS = 5000;
const WAL_SWITCH_PAUSE_MS = 20;

/**
 * Puts the file in WAL mode. Two processes switching a new file at the same moment would each wait
 * for the other's lock; SQLite then answers SQLITE_BUSY to one of them at once, without waiting out
 * busy_timeout, and that one tries again once the other has switched.
 */
function switchToWal(sqlite: SqliteDatabase.Database): void {
  const giveUp = Date.now() + WAL_SWITCH_TRIES_MS;
  for (;;) {
    try {
      sqlite.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > giveUp) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, WAL_SWITCH_PAUSE_MS);
    }
  }
}

/** Any fixed number; the processes of one database agree on it. */
const START_LOCK_KEY = 7_273_001;
const START_LOCK_POLL_MS = 50;

/**
 * Runs `work` (migrations and the first seed) while holding the database's start-up lock, so that
 * processes starting together do it one after the other: a PostgreSQL advisory lock, or an
 * exclusive transaction on a lock file beside a SQLite file. Both locks end with their process.
 * The work runs without the statement time limit: migrations build indexes over every row.
 */
export async function withStartLock<T>(handle: DatabaseHandle, work: () => Promise<T>): Promise<T> {
  return handle.timeLimit.without(() => underStartLock(handle, work));
}

async function underStartLock<T>(handle: DatabaseHandle, work: () => Promise<T>): Promise<T> {
  if (handle.dialect === 'postgres') {
    return handle.db.connection().execute(async (connection) => {
      await sql`select pg_advisory_lock(${START_LOCK_KEY})`.execute(connection);
      try {
        return await work();
      } finally {
        await sql`select pg_advisory_unlock(${START_LOCK_KEY})`.execute(connection);
      }
    });
  }
  if (handle.file === undefined) return work();
  const lockFile = `${handle.file}.lock`;
  ownerOnlyFile(lockFile);
  const lock = new SqliteDatabase(lockFile);
  try {
    lock.pragma('busy_timeout = 0');
    for (;;) {
      try {
        lock.exec('BEGIN EXCLUSIVE');
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        await new Promise((resolve) => setTimeout(resolve, START_LOCK_POLL_MS));
      }
    }
    return await work();
  } finally {
    lock.close();
  }
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Unordered: a database that already has a later migration still gets an earlier one added beside it.
  const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) }, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
