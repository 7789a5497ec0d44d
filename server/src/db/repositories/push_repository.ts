import { sql, type Insertable, type Kysely } from 'kysely';
import type { Database, NotificationTable } from '../schema.js';
import type { NotificationRow } from './notification_repository.js';

/** A notice as it is pushed: the stored row with the names it shows and the recipient's device. */
export interface PushRow extends NotificationRow {
  user_id: string;
  uid: string;
  device_token: string | null;
}

/** A placement whose end is near: the purchase, its buyer and its vendor. */
export interface EndingPlacement {
  id: string;
  user_id: string;
  vendor_id: string;
  vendor_name: string;
  photos: string;
  promotion_end_date: string;
}

export class PushRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Stores notices and queues them for pushing. */
  async addNotices(notifications: Insertable<NotificationTable>[]): Promise<void> {
    if (notifications.length === 0) return;
    await this.db.insertInto('notifications').values(notifications).execute();
    await this.db.insertInto('push_outbox').values(notifications.map((row) => ({ notification_id: row.id }))).execute();
  }

  /** Takes the key of a notice that goes out once; false when it was taken before. */
  async mark(key: string, now: string): Promise<boolean> {
    const result = await this.db.insertInto('notice_marks').values({ key, create_date: now }).onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /**
   * Claims queued notices until `until`: the given ones, or (without ids) any whose claim has run
   * out; a claim another sender holds is left to it. The ids claimed.
   */
  async claim(ids: string[] | undefined, now: string, until: string, limit: number): Promise<string[]> {
    let free = this.db.selectFrom('push_outbox').select('notification_id').where('claim_until', '<', now).orderBy('notification_id').limit(limit);
    if (ids !== undefined) {
      if (ids.length === 0) return [];
      free = free.where('notification_id', 'in', ids);
    }
    const candidates = (await free.execute()).map((row) => row.notification_id);
    if (candidates.length === 0) return [];
    const claimed = await this.db
      .updateTable('push_outbox')
      .set({ claim_until: until, attempts: sql<number>`attempts + 1` })
      .where('notification_id', 'in', candidates)
      .where('claim_until', '<', now)
      .returning('notification_id')
      .execute();
    return claimed.map((row) => row.notification_id);
  }

  /** The claimed notices with what a push shows. */
  pushRows(ids: string[]): Promise<PushRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('notifications')
      .innerJoin('users', 'users.id', 'notifications.user_id')
      .leftJoin('vendors', 'vendors.id', 'notifications.vendor_id')
      .leftJoin('users as author', 'author.id', 'notifications.comment_user_id')
      .select([
        'notifications.id', 'notifications.user_id', 'users.uid', 'users.device_token', 'notifications.notification_type',
        'notifications.title', 'notifications.body', 'notifications.vendor_id', 'vendors.name as vendor_name', 'notifications.image_url',
        'notifications.comment_id', 'notifications.parent_comment_id', 'notifications.comment_user_id', 'author.display_name as comment_user_name',
        'notifications.promotion_end_date', 'notifications.is_read', 'notifications.create_date',
      ])
      .where('notifications.id', 'in', ids)
      .execute();
  }

  /** Done with a queued notice: pushed, or given up. */
  async finish(id: string): Promise<void> {
    await this.db.deleteFrom('push_outbox').where('notification_id', '=', id).execute();
  }

  /** Leaves a notice whose push failed for a later try; after `maxAttempts` it is given up. */
  async release(id: string, maxAttempts: number): Promise<void> {
    await this.db.deleteFrom('push_outbox').where('notification_id', '=', id).where('attempts', '>=', maxAttempts).execute();
    await this.db.updateTable('push_outbox').set({ claim_until: '' }).where('notification_id', '=', id).execute();
  }

  /** Forgets a device token the push service no longer knows. */
  async dropDeviceToken(token: string): Promise<void> {
    await this.db.updateTable('users').set({ device_token: null }).where('device_token', '=', token).execute();
  }

  /** Each user's last known position: the position of their newest activity that has one. */
  async lastPositions(): Promise<{ user_id: string; latitude: number; longitude: number }[]> {
    const rows = await sql<{ user_id: string; latitude: number; longitude: number }>`
      select user_id, latitude, longitude from (
        select user_id, latitude, longitude,
          row_number() over (partition by user_id order by create_date desc, id desc) as position_rank
        from user_activities
        where user_id is not null and latitude is not null and longitude is not null
      ) as positions
      where position_rank = 1`.execute(this.db);
    return rows.rows.map((row) => ({ user_id: row.user_id, latitude: Number(row.latitude), longitude: Number(row.longitude) }));
  }

  /**
   * Running placements that end within (now, until]: bought, and still the vendor's end (a later
   * purchase of the same vendor moves the end, so the earlier one does not end the pinning).
   */
  endingPlacements(now: string, until: string, limit: number): Promise<EndingPlacement[]> {
    return this.db
      .selectFrom('consumables')
      .innerJoin('vendors', 'vendors.id', 'consumables.vendor_id')
      .select(['consumables.id', 'consumables.user_id', 'consumables.vendor_id', 'vendors.name as vendor_name', 'vendors.photos', 'vendors.promotion_end_date'])
      .where('consumables.status', '=', 3)
      .where('consumables.promotion_end_date', '>', now)
      .where('consumables.promotion_end_date', '<=', until)
      .whereRef('consumables.promotion_end_date', '=', 'vendors.promotion_end_date')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('notice_marks').select('key').where('key', '=', sql<string>`${'promotion:'} || consumables.id`))))
      .orderBy('consumables.promotion_end_date')
      .limit(limit)
      .execute();
  }
}
