import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.js';

/** Fixed-window counters shared by every server process through the database. */
export class RateLimitRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Counts one hit in the bucket's window and yields the hits of that window, this one included. */
  async hit(bucket: string, windowStart: number): Promise<number> {
    const row = await this.db
      .insertInto('rate_limit_windows')
      .values({ bucket, window_start: windowStart, hits: 1 })
      .onConflict((oc) => oc.columns(['bucket', 'window_start']).doUpdateSet({ hits: sql<number>`rate_limit_windows.hits + 1` }))
      .returning('hits')
      .executeTakeFirstOrThrow();
    await this.db.deleteFrom('rate_limit_windows').where('bucket', '=', bucket).where('window_start', '<', windowStart).execute();
    return Number(row.hits);
  }
}
