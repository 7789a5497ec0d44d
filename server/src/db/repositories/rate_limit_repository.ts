import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../schema.js';

interface PendingHit {
  bucket: string;
  windowStart: number;
  resolve: (hits: number) => void;
  reject: (error: unknown) => void;
}

/** Fixed-window counters shared by every server process through the database. */
export class RateLimitRepository {
  // SQLite: each commit waits for the disk on the event loop, so the hits asked for during one turn
  // of it are counted in one transaction, one after the other as before.
  private readonly together: boolean;
  private pending: PendingHit[] = [];

  constructor(private readonly db: Kysely<Database>) {
    this.together = !(db.getExecutor().adapter instanceof PostgresAdapter);
  }

  /** Counts one hit in the bucket's window and yields the hits of that window, this one included. */
  hit(bucket: string, windowStart: number): Promise<number> {
    if (!this.together) return RateLimitRepository.counted(this.db, bucket, windowStart);
    return new Promise((resolve, reject) => {
      this.pending.push({ bucket, windowStart, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => void this.countPending());
    });
  }

  private async countPending(): Promise<void> {
    const hits = this.pending;
    this.pending = [];
    try {
      const counts = await this.db.transaction().execute(async (trx) => {
        const each: number[] = [];
        for (const { bucket, windowStart } of hits) each.push(await RateLimitRepository.counted(trx, bucket, windowStart));
        return each;
      });
      hits.forEach((hit, i) => hit.resolve(counts[i]));
    } catch (error) {
      for (const hit of hits) hit.reject(error);
    }
  }

  private static async counted(db: Kysely<Database> | Transaction<Database>, bucket: string, windowStart: number): Promise<number> {
    const row = await db
      .insertInto('rate_limit_windows')
      .values({ bucket, window_start: windowStart, hits: 1 })
      .onConflict((oc) => oc.columns(['bucket', 'window_start']).doUpdateSet({ hits: sql<number>`rate_limit_windows.hits + 1` }))
      .returning('hits')
      .executeTakeFirstOrThrow();
    await db.deleteFrom('rate_limit_windows').where('bucket', '=', bucket).where('window_start', '<', windowStart).execute();
    return Number(row.hits);
  }
}
