/*
 * Takes a pinned-listing purchase through two steps: init stores a row with status 0 and no store
 * data, then complete fills in the store's ids and dates and sets the final status.
 * acceptPurchaseToken keeps its own table, so one store token cannot count twice. Each write puts
 * its condition inside the statement and reports through a boolean whether this call changed a
 * row, so no earlier read can go stale between check and write. The listing and the single lookup
 * share one vendor join.
 */
import type { Kysely } from 'kysely';
import type { ConsumableTable, Database } from '../schema.js';

/** A purchase with the name of its vendor. */
export type ConsumableRow = ConsumableTable & { vendor_name: string | null };

export interface ConsumableInit {
  id: string;
  userUid: string | null;
  userId: string;
  productId: string;
  vendorId: string;
}

export interface PurchaseCompletion {
  purchaseId: string;
  platform: string;
  purchaseDate: string;
  /**
   * PushRepository.endingPlacements picks up a placement only while this equals the vendor's own
   * promotion_end_date, so both columns must receive the identical value.
   */
  promotionEndDate: string;
  /**
   * Must differ from 0, which complete takes as the mark of a purchase still open.
   */
  status: number;
}

/** The user's pinned-listing purchases and the store purchases already accepted. */
export class ConsumableRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Yields an unexecuted query for the callers to narrow. The left join keeps a purchase whose
   * vendor row is gone, with vendor_name null.
   */
  private selected() {
    return this.db
      .selectFrom('consumables')
      .leftJoin('vendors', 'vendors.id', 'consumables.vendor_id')
      .select([
        'consumables.id', 'consumables.user_uid', 'consumables.user_id', 'consumables.product_id', 'consumables.purchase_id',
        'consumables.purchase_token', 'consumables.platform', 'consumables.purchase_date', 'consumables.promotion_end_date',
        'consumables.status', 'consumables.vendor_id', 'vendors.name as vendor_name', 'consumables.create_date',
      ]);
  }

  /** Newest first. */
  forUser(userId: string): Promise<ConsumableRow[]> {
    return this.selected().where('consumables.user_id', '=', userId).orderBy('consumables.create_date', 'desc').orderBy('consumables.id', 'desc').execute();
  }

  find(id: string): Promise<ConsumableRow | undefined> {
    return this.selected().where('consumables.id', '=', id).executeTakeFirst();
  }

  async ownerOf(id: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('consumables').select('user_id').where('id', '=', id).executeTakeFirst();
    return row?.user_id;
  }

  /** Registers a coming purchase; false when the id is taken. */
  async init(consumable: ConsumableInit, now: string): Promise<boolean> {
    const result = await this.db
      .insertInto('consumables')
      .values({
        id: consumable.id,
        user_uid: consumable.userUid,
        user_id: consumable.userId,
        product_id: consumable.productId,
        status: 0,
        vendor_id: consumable.vendorId,
        create_date: now,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    // Kysely counts in bigint, and 1n === 1 is false, hence Number. A skipped insert counts as 0.
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** Notes the store purchase token as used; false when it was accepted before. */
  async acceptPurchaseToken(tokenHash: string, platform: string, purchaseId: string, consumableId: string, now: string): Promise<boolean> {
    // Of two simultaneous calls with the same hash, one inserts and gets true, the other false.
    const result = await this.db
      .insertInto('accepted_purchases')
      .values({ token_hash: tokenHash, platform, purchase_id: purchaseId, consumable_id: consumableId, accept_date: now })
      .onConflict((oc) => oc.column('token_hash').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** Completes a registered purchase; false when it is not the user's or was completed already. */
  async complete(id: string, userId: string, completion: PurchaseCompletion): Promise<boolean> {
    const result = await this.db
      .updateTable('consumables')
      .set({
        purchase_id: completion.purchaseId,
        platform: completion.platform,
        purchase_date: completion.purchaseDate,
        promotion_end_date: completion.promotionEndDate,
        status: completion.status,
      })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
