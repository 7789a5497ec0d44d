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
  private suspended = 0;

  constructor(readonly ms: number) {}

  get current(): number {
    return this.suspended > 0 ? 0 : this.ms;
  }

  async without<T>(work: () => Promise<T>): Promise<T> {
    this.suspended += 1;
    try {
      return await work();
    } finally {
      this.suspended -= 1;
    }
  }
}

// 57014: the statement was cancelled, here by statement_timeout.
function mapped(error: unknown): unknown {
  return (error as { code?: unknown }).code === '57014' ? new QueryTimeLimitError() : error;
}

class LimitedConnection implements DatabaseConnection {
  constructor(readonly inner: DatabaseConnection) {}

  async executeQuery<R>(compiledQuery: CompiledQuery, options?: AbortableOperationOptions): Promise<QueryResult<R>> {
    try {
      return await this.inner.executeQuery<R>(compiledQuery, options);
    } catch (error) {
      throw mapped(error);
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

const innerOf = (connection: DatabaseConnection) => (connection as LimitedConnection).inner;

/**
 * PostgreSQL's driver with `statement_timeout` on every pooled connection, set again when the limit
 * changes (outside any transaction, as a connection is handed out), and its cancellations as
 * QueryTimeLimitError.
 */
class LimitedPostgresDriver implements Driver {
  private readonly applied = new WeakMap<DatabaseConnection, number>();

  constructor(
    private readonly inner: Driver,
    private readonly limit: TimeLimit,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    const wanted = this.limit.current;
    if (this.applied.get(connection) !== wanted) {
      try {
        await connection.executeQuery(CompiledQuery.raw(`set statement_timeout = ${wanted}`));
      } catch (error) {
        await this.inner.releaseConnection(connection);
        throw error;
      }
      this.applied.set(connection, wanted);
    }
    return new LimitedConnection(connection);
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(innerOf(connection), settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(innerOf(connection));
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(innerOf(connection));
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.savepoint?.(innerOf(connection), name, compile);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.rollbackToSavepoint?.(innerOf(connection), name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.releaseSavepoint?.(innerOf(connection), name, compile);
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
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new LimitedPostgresDriver(super.createDriver(), this.limit);
  }
}
