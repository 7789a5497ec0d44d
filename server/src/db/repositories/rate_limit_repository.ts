import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../schema.js';
import { BuiltOnce, standIn } from './built_once.js';

interface PendingHit {
  bucket: string;
  windowStart: number;
  resolve: (hits: number) => void;
  reject: (error: unknown) => void;
}

/** The values of a count's statements: hits added to a bucket's window. */
interface Count {
  bucket: string;
  windowStart: number;
  hits: number;
}

const countStandIns = (): Count => ({
  bucket: standIn<Count, string>((count) => count.bucket),
  windowStart: standIn<Count, number>((count) => count.windowStart),
  hits: standIn<Count, number>((count) => count.hits),
});

/** Fixed-window counters shared by every server process through the database. */
export class RateLimitRepository {
  // SQLite: each commit costs the event loop, so the hits asked for during one turn of it are
  // counted in one transaction, each bucket's hits with one statement, in the order asked.
  private readonly together: boolean;
  private pending: PendingHit[] = [];
  // They run on every rate-limited request.
  private readonly statements = new BuiltOnce<Count>();
  private synchronous: number | undefined;

  constructor(private readonly db: Kysely<Database>) {
    this.together = !(db.getExecutor().adapter instanceof PostgresAdapter);
  }

  /** Adds the hits to the bucket's window; yields the window's hits. */
  private adding(count: Count) {
    return this.db
      .insertInto('rate_limit_windows')
      .values({ bucket: count.bucket, window_start: count.windowStart, hits: count.hits })
      .onConflict((oc) => oc.columns(['bucket', 'window_start']).doUpdateSet({ hits: sql<number>`rate_limit_windows.hits + excluded.hits` }))
      .returning('hits');
  }

  /** Forgets the bucket's earlier windows. */
  private forgetting(count: Count) {
    return this.db.deleteFrom('rate_limit_windows').where('bucket', '=', count.bucket).where('window_start', '<', count.windowStart);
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
        this.withoutWaitingForDisk(connection, () =>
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
  private async withoutWaitingForDisk<T>(connection: Kysely<Database>, work: () => Promise<T>): Promise<T> {
    // The connection's own setting, read once: only this puts it aside, and always back.
    if (this.synchronous === undefined) {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(connection);
      this.synchronous = Number(rows[0]?.synchronous);
    }
    const setting = this.synchronous;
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
    const count: Count = { bucket, windowStart, hits };
    if (!this.together) {
      // PostgreSQL: both in one statement, one round trip; a statement's parts that change rows
      // all run, on the same rows as before it.
      const both = this.statements.query('add and forget', count, countStandIns, (each) =>
        this.db
          .with('added', () => this.adding(each))
          .with('forgotten', () => this.forgetting(each))
          .selectFrom('added')
          .select('hits')
          .compile(),
      );
      return RateLimitRepository.hitsOf((await db.executeQuery(both)).rows);
    }
    const { rows } = await db.executeQuery(this.statements.query('add', count, countStandIns, (each) => this.adding(each).compile()));
    await db.executeQuery(this.statements.query('forget', count, countStandIns, (each) => this.forgetting(each).compile()));
    return RateLimitRepository.hitsOf(rows);
  }

  private static hitsOf(rows: { hits: number | string }[]): number {
    const [row] = rows;
    if (row === undefined) throw new Error('the rate limit window was not counted');
    return Number(row.hits);
  }
}
