/*
 * Stores favorites as user and vendor pairs, each pair at most once. Adding an existing pair or
 * removing a missing one changes nothing and yields false, so repeating either call is harmless.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

export class FavoriteRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** False when the vendor was a favorite already. */
  async add(userId: string, vendorId: string, now: string): Promise<boolean> {
    const result = await this.db
      .insertInto('favorites')
      .values({ user_id: userId, vendor_id: vendorId, create_date: now })
      .onConflict((oc) => oc.columns(['user_id', 'vendor_id']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async remove(userId: string, vendorId: string): Promise<boolean> {
    const result = await this.db.deleteFrom('favorites').where('user_id', '=', userId).where('vendor_id', '=', vendorId).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  /**
   * Sets no order, so callers cannot rely on the sequence; a user without favorites gets an empty
   * array.
   */
  async vendorIdsOf(userId: string): Promise<string[]> {
    const rows = await this.db.selectFrom('favorites').select('vendor_id').where('user_id', '=', userId).execute();
    return rows.map((row) => row.vendor_id);
  }
}
