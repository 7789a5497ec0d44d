import { createQueryId, PostgresAdapter, sql, type CompiledQuery, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../schema.js';

interface PendingHit {
  bucket: string;
  windowStart: number;
  resolve: (hits: number) => void;
  reject: (error: unknown) => void;
}

type Added = CompiledQuery<{ hits: number | string }>;

/** The statements of a count, built once: they run on every rate-limited request. */
interface CountStatements {
  /** Adds hits to the bucket's window; yields the window's hits. Parameters: bucket, window start, hits. */
  add: Added;
  /** Forgets the bucket's earlier windows. Parameters: bucket, window start. */
  forget: CompiledQuery;
  /** PostgreSQL: both in one statement, one round trip. Parameters: those of `add`, then those of `forget`. */
  addAndForget: Added | undefined;
}

/** Fixed-window counters shared by every server process through the database. */
export class RateLimitRepository {
  // SQLite: each commit costs the event loop, so the hits asked for during one turn of it are
  // counted in one transaction, each bucket's hits with one statement, in the order asked.
  private readonly together: boolean;
  private pending: PendingHit[] = [];
  private readonly statements: CountStatements;

  constructor(private readonly db: Kysely<Database>) {
    this.together = !(db.getExecutor().adapter instanceof PostgresAdapter);
    const add = db
      .insertInto('rate_limit_windows')
      .values({ bucket: '', window_start: 0, hits: 1 })
      .onConflict((oc) => oc.columns(['bucket', 'window_start']).doUpdateSet({ hits: sql<number>`rate_limit_windows.hits + excluded.hits` }))
      .returning('hits');
    const forget = db.deleteFrom('rate_limit_windows').where('bucket', '=', '').where('window_start', '<', 0);
    this.statements = {
      add: add.compile(),
      forget: forget.compile(),
      // A statement's parts that change rows all run, on the same rows as before it.
      addAndForget: this.together
        ? undefined
        : db
            .with('added', () => add)
            .with('forgotten', () => forget)
            .selectFrom('added')
            .select('hits')
            .compile(),
    };
  }

  /** Counts one hit in the bucket's window and yields the hits of that window, this one included. */
  hit(bucket: string, windowStart: number): Promise<number> {
    if (!this.together) return this.counted(this.db, bucket, windowStart, 1);
    return new Promise((resolve, reject) => {
      this.pending.push({ bucket, windowStart, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => void this.countPending());
    });
  }

  private async countPending(): Promise<void> {
    const hits = this.pending;
    this.pending = [];
    const windows = new Map<string, PendingHit[]>();
    for (const hit of hits) {
      const key = `${hit.windowStart} ${hit.bucket}`;
      const same = windows.get(key);
      if (same === undefined) windows.set(key, [hit]);
      else same.push(hit);
    }
    try {
      const counts = await this.db.connection().execute(async (connection) =>
        RateLimitRepository.withoutWaitingForDisk(connection, () =>
          connection.transaction().execute(async (trx) => {
            const each: number[] = [];
            for (const same of windows.values()) each.push(await this.counted(trx, same[0].bucket, same[0].windowStart, same.length));
            return each;
          }),
        ),
      );
      // The window's hits after the last of them; each hit sees the count up to itself.
      [...windows.values()].forEach((same, i) => same.forEach((hit, j) => hit.resolve(counts[i] - same.length + j + 1)));
    } catch (error) {
      for (const hit of hits) hit.reject(error);
    }
  }

  /**
   * SQLite: runs `work` on the connection with commits that do not wait for the disk. The counts
   * need not outlive a power loss, and waiting for the disk would hold up the event loop at every
   * turn; later commits that wait for it (SQLITE_SYNCHRONOUS=FULL) take these to the disk as well.
   */
  private static async withoutWaitingForDisk<T>(connection: Kysely<Database>, work: () => Promise<T>): Promise<T> {
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(connection);
    const setting = Number(rows[0]?.synchronous);
    // 0 and 1: off and normal, which never wait at a commit.
    if (!(setting > 1)) return work();
    await sql`pragma synchronous = normal`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`pragma synchronous = ${sql.raw(String(setting))}`.execute(connection);
    }
  }

  private async counted(db: Kysely<Database> | Transaction<Database>, bucket: string, windowStart: number, hits: number): Promise<number> {
    const { add, forget, addAndForget } = this.statements;
    if (addAndForget !== undefined) {
      const both: Added = { ...addAndForget, parameters: [bucket, windowStart, hits, bucket, windowStart], queryId: createQueryId() };
      return RateLimitRepository.hitsOf((await db.executeQuery(both)).rows);
    }
    const adding: Added = { ...add, parameters: [bucket, windowStart, hits], queryId: createQueryId() };
    const { rows } = await db.executeQuery(adding);
    await db.executeQuery({ ...forget, parameters: [bucket, windowStart], queryId: createQueryId() });
    return RateLimitRepository.hitsOf(rows);
  }

  private static hitsOf(rows: { hits: number | string }[]): number {
    const [row] = rows;
    if (row === undefined) throw new Error('the rate limit window was not counted');
    return Number(row.hits);
  }
}
