import {
  CompiledQuery,
  PostgresDialect,
  type AbortableOperationOptions,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

/** A statement ran over the time limit and was stopped; the request answers 503 with the reason. */
export class QueryTimeLimitError extends Error {
  readonly statusCode = 503;
  readonly code = 'QUERY_TIME_LIMIT';

  constructor() {
    super('the database took too long to answer; try again later');
  }
}

/** The time limit of each statement (0: none); start-up work (migrations, the first seed) runs without it. */
export class TimeLimit {
  /**
   * A count rather than a flag, so overlapping `without` calls may end in any order: with two
   * running, the first to finish leaves 1 and the limit stays off until the second brings it to 0.
   */
  private suspended = 0;

  constructor(readonly ms: number) {}

  get current(): number {
    return this.suspended > 0 ? 0 : this.ms;
  }

  /**
   * Lifts the limit for everyone who reads `current` meanwhile, not just for `work`. A PostgreSQL
   * connection acquired earlier keeps its timeout until it is next acquired.
   */
  async without<T>(work: () => Promise<T>): Promise<T> {
    this.suspended += 1;
    try {
      return await work();
    } finally {
      this.suspended -= 1;
    }
  }
}

/** The database cannot be reached just now (restarting, failing over, the network down); the request answers 503. */
export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;
  readonly code = 'DATABASE_UNAVAILABLE';

  constructor(cause: unknown) {
    super('the database cannot be reached just now; try again later', { cause });
  }
}

// 57P01-57P03: the database is shutting down or starting up; class 08: the connection failed;
// 53300: no connection slot left.
const UNAVAILABLE_CODES = /^(57P0[123]|08...|53300|ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN)$/;
// What the driver says of a connection that ended, broke, or could not be had in time.
const UNAVAILABLE_MESSAGES = /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;

/** Whether the error says the database was out of reach, rather than that the statement was wrong. */
function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && UNAVAILABLE_CODES.test(code)) || (typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message));
}

// 57014: the statement was cancelled, here by statement_timeout.
function mapped(error: unknown): unknown {
  if ((error as { code?: unknown }).code === '57014') return new QueryTimeLimitError();
  return isDatabaseUnavailable(error) && !(error instanceof DatabaseUnavailableError) ? new DatabaseUnavailableError(error) : error;
}

/** `work`, its failures for an unreachable database or a statement over the limit mapped to their 503 errors. */
async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw mapped(error);
  }
}

/**
 * How many statements through this process's pool may have changed rows once they ended: every
 * statement that is not a plain select, and every commit. A mark taken from it before a read
 * differs from one taken after any such statement of this process ended.
 */
export class WriteCount {
  count = 0;
}

const PLAIN_SELECT = /^\s*select\b/i;

class LimitedConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly writes: WriteCount,
  ) {}

  async executeQuery<R>(compiledQuery: CompiledQuery, options?: AbortableOperationOptions): Promise<QueryResult<R>> {
    if (PLAIN_SELECT.test(compiledQuery.sql)) return guarded(() => this.inner.executeQuery<R>(compiledQuery, options));
    try {
      return await guarded(() => this.inner.executeQuery<R>(compiledQuery, options));
    } finally {
      this.writes.count += 1;
    }
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery, chunkSize: number, options?: AbortableOperationOptions): AsyncIterableIterator<QueryResult<R>> {
    try {
      yield* this.inner.streamQuery<R>(compiledQuery, chunkSize, options);
    } catch (error) {
      throw mapped(error);
    }
  }
}

/**
 * The cast is unchecked, so this holds only for connections that `acquireConnection` returned.
 */
const innerOf = (connection: DatabaseConnection) => (connection as LimitedConnection).inner;

/**
 * PostgreSQL's driver with `statement_timeout` on every pooled connection, set again when the limit
 * changes (outside any transaction, as a connection is handed out), its cancellations as
 * QueryTimeLimitError and its lost or refused connections as DatabaseUnavailableError.
 */
class LimitedPostgresDriver implements Driver {
  /**
   * Last timeout set, by inner connection. A connection with no entry differs from every number,
   * so its first use sends the setting even when the limit is 0.
   */
  private readonly applied = new WeakMap<DatabaseConnection, number>();

  constructor(
    private readonly inner: Driver,
    private readonly limit: TimeLimit,
    private readonly writes: WriteCount,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await guarded(() => this.inner.acquireConnection());
    const wanted = this.limit.current;
    if (this.applied.get(connection) !== wanted) {
      try {
        await connection.executeQuery(CompiledQuery.raw(`set statement_timeout = ${wanted}`));
      } catch (error) {
        await this.inner.releaseConnection(connection);
        throw mapped(error);
      }
      this.applied.set(connection, wanted);
    }
    return new LimitedConnection(connection, this.writes);
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return guarded(() => this.inner.beginTransaction(innerOf(connection), settings));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await guarded(() => this.inner.commitTransaction(innerOf(connection)));
    } finally {
      this.writes.count += 1;
    }
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return guarded(() => this.inner.rollbackTransaction(innerOf(connection)));
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await guarded(async () => this.inner.savepoint?.(innerOf(connection), name, compile));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await guarded(async () => this.inner.rollbackToSavepoint?.(innerOf(connection), name, compile));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await guarded(async () => this.inner.releaseSavepoint?.(innerOf(connection), name, compile));
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(innerOf(connection));
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

export class LimitedPostgresDialect extends PostgresDialect {
  constructor(
    config: ConstructorParameters<typeof PostgresDialect>[0],
    private readonly limit: TimeLimit,
    readonly writes = new WriteCount(),
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new LimitedPostgresDriver(super.createDriver(), this.limit, this.writes);
  }
}
