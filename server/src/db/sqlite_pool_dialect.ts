import { statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  markAsAbortedTransactionErrorOrThrow,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { readRaw, rowObjects, StatementCache, type RawRows } from './sqlite_statements.js';
import { QueryTimeLimitError, type TimeLimit } from './time_limit.js';

export interface SqlitePoolConfig {
  /** The writer connection, opened on `file` in WAL mode; it runs every write and every transaction. */
  writer: SqliteDatabase.Database;
  file: string;
  /** Reader threads; 0 runs everything on the writer connection. */
  readers: number;
  /** Pragmas each reader connection runs after opening, e.g. "cache_size = -16384". */
  readerPragmas: string[];
  /** How long a reader may take for one read; none when undefined. */
  timeLimit?: TimeLimit;
  /** The write-ahead log is restarted once it has grown past this many bytes; 0: only SQLite's own checkpoints. */
  walLimitBytes: number;
}

/** What a reader thread is started with. */
export interface ReaderSetup {
  file: string;
  pragmas: string[];
}

export type ReaderRequest = { id: number; sql: string; parameters: readonly unknown[] } | 'close';

export type ReaderAnswer =
  | { id: number; result: RawRows }
  | { id: number; error: { message: string; code: string | undefined } }
  | 'ready';

/**
 * SQLite through better-sqlite3 with the reads off the event loop: a SELECT outside a transaction
 * runs on one of a few worker threads, each with its own read-only connection to the same file
 * (WAL lets them read while the writer writes, and a read sees every write committed before it).
 * Writes, raw statements and everything inside a transaction run on the single writer connection,
 * one connection at a time, as with Kysely's SqliteDialect.
 */
export class SqlitePoolDialect implements Dialect {
  constructor(private readonly config: SqlitePoolConfig) {}

  createDriver(): Driver {
    return new SqlitePoolDriver(this.config);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqlitePoolAdapter();
  }

  // Kysely's own introspector reads sqlite_master through the Kysely instance, whatever its dialect.
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/**
 * SQLite's adapter, but with many connections: Kysely would otherwise hand out one connection at a
 * time, so a read outside a transaction would wait for the transaction instead of using a reader.
 */
class SqlitePoolAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

class Mutex {
  private tail: Promise<void> = Promise.resolve();

  /** Waits for the holders before; the promise gives the release function. */
  lock(): Promise<() => void> {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const acquired = this.tail.then(() => release);
    this.tail = this.tail.then(() => held);
    return acquired;
  }
}

class SqlitePoolDriver implements Driver {
  private readonly writerLock = new Mutex();
  private readonly writer: WriterConnection;
  private readonly checkpointer: WalCheckpointer;
  private readers: ReaderPool | undefined;

  constructor(private readonly config: SqlitePoolConfig) {
    this.writer = new WriterConnection(config.writer);
    this.checkpointer = new WalCheckpointer(config.writer, `${config.file}-wal`, config.walLimitBytes, this.writerLock);
  }

  async init(): Promise<void> {
    if (this.config.readers > 0) {
      this.readers = await ReaderPool.start(
        this.config.readers,
        { file: this.config.file, pragmas: this.config.readerPragmas },
        this.config.timeLimit,
      );
    }
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new PooledConnection(this.writer, this.writerLock, this.readers, () => this.checkpointer.written()));
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async savepoint(connection: DatabaseConnection, savepointName: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${quoted(savepointName)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, savepointName: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${quoted(savepointName)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, savepointName: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${quoted(savepointName)}`));
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as PooledConnection).release();
    return Promise.resolve();
  }

  async destroy(): Promise<void> {
    await this.readers?.close();
    this.config.writer.close();
  }
}

function quoted(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}

/**
 * One Kysely connection: it reads through the pool until it first needs the writer (a write, a raw
 * statement, `begin`), then keeps the writer to itself until it is released, so a transaction's
 * reads see its own writes.
 */
class PooledConnection implements DatabaseConnection {
  private release_: (() => void) | undefined;

  constructor(
    private readonly writer: WriterConnection,
    private readonly writerLock: Mutex,
    private readonly readers: ReaderPool | undefined,
    private readonly writerReleased: () => void,
  ) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    if (this.release_ === undefined && this.readers?.open === true && SelectQueryNode.is(compiledQuery.query)) {
      return { rows: rowObjects<R>(await this.readers.read(compiledQuery.sql, compiledQuery.parameters)) };
    }
    await this.holdWriter();
    return this.writer.execute<R>(compiledQuery);
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    await this.holdWriter();
    yield* this.writer.stream<R>(compiledQuery);
  }

  release(): void {
    const release = this.release_;
    if (release === undefined) return;
    this.release_ = undefined;
    release();
    this.writerReleased();
  }

  private async holdWriter(): Promise<void> {
    if (this.release_ === undefined) this.release_ = await this.writerLock.lock();
  }
}

// A restart of the log holds every process's writes while it waits for the reads under way, so it
// waits briefly; one that did not get through is tried again after a pause, not at every write.
const WAL_RESTART_WAIT_MS = 100;
const WAL_RESTART_RETRY_MS = 1_000;

/**
 * Keeps the write-ahead log near its limit. SQLite's own checkpoints copy the log into the database
 * but start it over only at a moment when no read uses it, and with reads always under way on the
 * reader threads (of this process or another) that moment never comes: the log would grow for as
 * long as the reads go on. Once the log has passed its limit, the writer runs a RESTART checkpoint
 * between two of its users (never inside a transaction): it waits for the reads under way to end,
 * the reads that start meanwhile read the database file, and the next write starts the log from the
 * beginning, where journal_size_limit cuts the file back to the limit. Any connection of any
 * process may run it; one that finds another process's checkpoint under way leaves it at that.
 */
class WalCheckpointer {
  private queued = false;
  private retryAt = 0;

  constructor(
    private readonly db: SqliteDatabase.Database,
    private readonly walFile: string,
    private readonly limitBytes: number,
    private readonly writerLock: Mutex,
  ) {}

  /** After a user of the writer has let it go. */
  written(): void {
    if (this.limitBytes === 0 || this.queued || Date.now() < this.retryAt) return;
    if ((statSync(this.walFile, { throwIfNoEntry: false })?.size ?? 0) <= this.limitBytes) return;
    this.queued = true;
    void this.writerLock.lock().then((release) => {
      try {
        if (this.db.open && !this.db.inTransaction) this.restart();
      } finally {
        this.queued = false;
        release();
      }
    });
  }

  private restart(): void {
    const busyTimeout = Number(this.db.pragma('busy_timeout', { simple: true }));
    this.db.pragma(`busy_timeout = ${WAL_RESTART_WAIT_MS}`);
    try {
      const [outcome] = this.db.pragma('wal_checkpoint(RESTART)') as { busy: number }[];
      if (outcome?.busy !== 0) this.retryAt = Date.now() + WAL_RESTART_RETRY_MS;
    } catch (error) {
      this.retryAt = Date.now() + WAL_RESTART_RETRY_MS;
      console.error(`SQLite log not restarted: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.db.pragma(`busy_timeout = ${busyTimeout}`);
    }
  }
}

class WriterConnection {
  private readonly statements: StatementCache;

  constructor(private readonly db: SqliteDatabase.Database) {
    this.statements = new StatementCache(db);
  }

  execute<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
    const statement = this.statements.get(sql);
    const inTransactionBefore = this.db.inTransaction;
    try {
      if (statement.reader) return { rows: rowObjects<R>(readRaw(statement, parameters)) };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (error) {
      if (inTransactionBefore && !this.db.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  // A statement being iterated cannot run again until it is done, so streams prepare their own.
  *stream<R>({ sql, parameters, query }: CompiledQuery): Generator<QueryResult<R>> {
    if (!SelectQueryNode.is(query)) throw new Error('Sqlite driver only supports streaming of select queries');
    const inTransactionBefore = this.db.inTransaction;
    try {
      for (const row of this.db.prepare(sql).iterate(parameters)) yield { rows: [row as R] };
    } catch (error) {
      if (inTransactionBefore && !this.db.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }
}

// Two requests in flight per reader hide the message round trip without queueing long behind one.
const IN_FLIGHT_PER_READER = 2;
// A reader opens in well under a second; one that does not has hung, and the start fails loudly.
const READY_TIMEOUT_MS = 20_000;

interface Job {
  id: number;
  sql: string;
  parameters: readonly unknown[];
  resolve: (rows: RawRows) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  jobs: Map<number, Job>;
  /** Ends the read of the oldest job when it runs over the time limit. */
  timer: NodeJS.Timeout | undefined;
  /** Given up for running over the time limit: its exit is no failure of the pool. */
  abandoned: boolean;
}

/** Starts a worker thread on the module `file` (.ts under tsx, .js once compiled). */
export function startWorker(file: URL, workerData: unknown): Worker {
  if (path.extname(fileURLToPath(file)) !== '.ts') return new Worker(file, { workerData });
  // Node 20 does not hand tsx's loader on to worker threads, so the worker registers it first.
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(file.href)}); });`;
  return new Worker(boot, { eval: true, workerData });
}

function startReader(setup: ReaderSetup): Worker {
  // The same extension as this module.
  const extension = path.extname(fileURLToPath(import.meta.url));
  return startWorker(new URL(`./sqlite_reader_worker${extension}`, import.meta.url), setup);
}

class ReaderPool {
  private readonly waiting: Job[] = [];
  private nextId = 0;
  private closing = false;
  /** Readers being started in place of abandoned ones. */
  private readonly replacing = new Set<Promise<void>>();

  private constructor(
    private readonly readers: Reader[],
    private readonly setup: ReaderSetup,
    private readonly timeLimit: TimeLimit | undefined,
  ) {
    for (const reader of readers) this.listen(reader);
  }

  static async start(count: number, setup: ReaderSetup, timeLimit: TimeLimit | undefined): Promise<ReaderPool> {
    const started = await ReaderPool.startReaders(count, setup);
    return new ReaderPool(started.map(ReaderPool.reader), setup, timeLimit);
  }

  private static reader(this: void, worker: Worker): Reader {
    return { worker, jobs: new Map(), timer: undefined, abandoned: false };
  }

  private static async startReaders(count: number, setup: ReaderSetup): Promise<Worker[]> {
    const started = Array.from({ length: count }, () => startReader(setup));
    // Only these listeners go afterwards: removeAllListeners() would also drop the worker's own
    // listeners that keep its message port referenced, and the answers would never arrive.
    const cleanups: (() => void)[] = [];
    const ready = started.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          const onMessage = () => resolve();
          const onExit = (code: number) => reject(new Error(`SQLite reader ended with ${code} before it was ready`));
          worker.once('message', onMessage);
          worker.once('error', reject);
          worker.once('exit', onExit);
          const timer = setTimeout(() => reject(new Error(`SQLite reader not ready after ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
          cleanups.push(() => {
            clearTimeout(timer);
            worker.off('message', onMessage);
            worker.off('error', reject);
            worker.off('exit', onExit);
          });
        }),
    );
    const outcome = await Promise.allSettled(ready);
    for (const cleanup of cleanups) cleanup();
    const failed = outcome.find((result) => result.status === 'rejected');
    if (failed !== undefined) {
      await Promise.all(started.map((worker) => worker.terminate()));
      throw failed.reason;
    }
    for (const worker of started) worker.unref();
    return started;
  }

  // While every reader is being replaced, reads wait for the new ones rather than run on the writer.
  get open(): boolean {
    return !this.closing && (this.readers.length > 0 || this.replacing.size > 0);
  }

  read(sql: string, parameters: readonly unknown[]): Promise<RawRows> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, sql, parameters, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all([...this.replacing]);
    await Promise.all(
      this.readers.map(
        (reader) =>
          new Promise<void>((resolve) => {
            reader.worker.once('exit', () => resolve());
            reader.worker.ref();
            reader.worker.postMessage('close' satisfies ReaderRequest);
          }),
      ),
    );
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let idlest: Reader | undefined;
      for (const reader of this.readers) {
        if (reader.jobs.size < IN_FLIGHT_PER_READER && (idlest === undefined || reader.jobs.size < idlest.jobs.size)) idlest = reader;
      }
      if (idlest === undefined) return;
      const job = this.waiting.shift() as Job;
      // A busy reader keeps the process alive until it answers; an idle one does not.
      if (idlest.jobs.size === 0) idlest.worker.ref();
      idlest.jobs.set(job.id, job);
      idlest.worker.postMessage({ id: job.id, sql: job.sql, parameters: job.parameters } satisfies ReaderRequest);
      if (idlest.jobs.size === 1) this.watch(idlest);
    }
  }

  // The reader answers in order, so its oldest job is the one it is reading; each job gets the
  // whole limit from the moment it starts.
  private watch(reader: Reader): void {
    const limit = this.timeLimit?.current ?? 0;
    if (limit > 0) reader.timer = setTimeout(() => this.abandon(reader), limit);
  }

  /**
   * A read ran over the limit. better-sqlite3 cannot interrupt a statement, so the reader is given
   * up: the read fails with QueryTimeLimitError, the jobs queued behind it go back to the pool, a
   * new reader takes its place, and the thread is told to end (it does so once SQLite hands
   * control back to it).
   */
  private abandon(reader: Reader): void {
    const index = this.readers.indexOf(reader);
    if (index < 0) return;
    this.readers.splice(index, 1);
    reader.abandoned = true;
    reader.timer = undefined;
    const [running, ...queued] = reader.jobs.values();
    reader.jobs.clear();
    running?.reject(new QueryTimeLimitError());
    this.waiting.unshift(...queued);
    reader.worker.unref();
    void reader.worker.terminate();
    this.dispatch();
    if (this.closing) return;
    const replacement = ReaderPool.startReaders(1, this.setup).then(
      ([worker]) => {
        const fresh = ReaderPool.reader(worker);
        if (this.closing) {
          void worker.terminate();
          return;
        }
        this.readers.push(fresh);
        this.listen(fresh);
        this.dispatch();
      },
      (error: unknown) => {
        if (this.readers.length === 0) {
          for (const job of this.waiting.splice(0)) job.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
    );
    this.replacing.add(replacement);
    void replacement.finally(() => this.replacing.delete(replacement));
  }

  private listen(reader: Reader): void {
    reader.worker.on('message', (answer: ReaderAnswer) => {
      if (answer === 'ready') return;
      const job = reader.jobs.get(answer.id);
      if (job === undefined) return;
      clearTimeout(reader.timer);
      reader.jobs.delete(answer.id);
      if (reader.jobs.size === 0) reader.worker.unref();
      else this.watch(reader);
      if ('result' in answer) job.resolve(answer.result);
      else job.reject(new SqliteDatabase.SqliteError(answer.error.message, answer.error.code ?? 'SQLITE_ERROR'));
      this.dispatch();
    });
    reader.worker.on('error', (error: Error) => this.fail(reader, error));
    reader.worker.on('exit', (code) => this.fail(reader, new Error(`SQLite reader ended with ${code}`)));
  }

  // A reader that died answers nothing more: its jobs fail, and the others take the next ones.
  private fail(reader: Reader, error: Error): void {
    if (reader.abandoned) return;
    clearTimeout(reader.timer);
    const index = this.readers.indexOf(reader);
    if (index >= 0) this.readers.splice(index, 1);
    for (const job of reader.jobs.values()) job.reject(error);
    reader.jobs.clear();
    if (this.readers.length === 0 && this.replacing.size === 0) {
      for (const job of this.waiting.splice(0)) job.reject(error);
    }
  }
}
