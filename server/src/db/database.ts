import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { ConfigError, type Env } from '../config.js';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';
import { SqlitePoolDialect } from './sqlite_pool_dialect.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
}

function isPostgresUrl(url: string): boolean {
  return url.startsWith('postgres://') || url.startsWith('postgresql://');
}

/**
 * SQLITE_READERS: threads that run the reads of a SQLite file off the event loop (0: none, all
 * queries on the one connection); by default one per spare core, at most 4.
 */
export function sqliteReaders(env: Env = process.env): number {
  const raw = env.SQLITE_READERS;
  if (raw === undefined || raw === '') return Math.max(0, Math.min(4, availableParallelism() - 1));
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 64) throw new ConfigError('SQLITE_READERS must be an integer between 0 and 64');
  return value;
}

/**
 * Opens the database: PostgreSQL for a postgres:// URL, otherwise SQLite (a file path, a
 * "file:" path or ":memory:"); without a URL, the SQLite file mavren.sqlite in the data folder.
 * A SQLite file gets `readers` reader threads; an in-memory database cannot be shared with them.
 */
export function openDatabase(databaseUrl: string | undefined, dataDir: string, readers = sqliteReaders()): DatabaseHandle {
  if (databaseUrl !== undefined && isPostgresUrl(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  let file = databaseUrl ?? path.join(dataDir, 'mavren.sqlite');
  if (file.startsWith('file:')) file = file.slice('file:'.length);
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // 64 MB of page cache: the list indexes of a large catalogue stay in memory.
  sqlite.pragma('cache_size = -65536');
  const dialect =
    file === ':memory:'
      ? new SqliteDialect({ database: sqlite })
      : new SqlitePoolDialect({
          writer: sqlite,
          file,
          readers,
          readerPragmas: ['busy_timeout = 5000', 'cache_size = -65536'],
        });
  return { db: new Kysely<Database>({ dialect }), dialect: 'sqlite' };
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
