import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { Database, NoticeFanoutTable, NotificationTable } from '../schema.js';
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

/** Values bound in one statement stay far below SQLite's and PostgreSQL's limits (32766 and 65535). */
const IN_LIST = 1_000;
const INSERT_ROWS = 500;

function slices<T>(items: T[], size = IN_LIST): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

export class PushRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Stores notices and queues them for pushing, free or (with `claimedUntil`) held by the caller,
   * whose push then counts as the first attempt.
   */
  async addNotices(notifications: Insertable<NotificationTable>[], claimedUntil = ''): Promise<void> {
    const queued = { claim_until: claimedUntil, attempts: claimedUntil === '' ? 0 : 1 };
    for (const slice of slices(notifications, INSERT_ROWS)) {
      await this.db.insertInto('notifications').values(slice).execute();
      await this.db.insertInto('push_outbox').values(slice.map((row) => ({ notification_id: row.id, ...queued }))).execute();
    }
  }

  /** Queues the telling of a new review's vendor's fans. */
  async queueFanout(fanout: Insertable<NoticeFanoutTable>): Promise<void> {
    await this.db.insertInto('notice_fanouts').values(fanout).execute();
  }

  /**
   * Claims queued fan-outs whose claim has run out, until `until`; one tried `maxAttempts` times
   * already is given up first.
   */
  async claimFanouts(now: string, until: string, limit: number, maxAttempts: number): Promise<Selectable<NoticeFanoutTable>[]> {
    await this.db.deleteFrom('notice_fanouts').where('claim_until', '<', now).where('attempts', '>=', maxAttempts).execute();
    const free = await this.db.selectFrom('notice_fanouts').select('comment_id').where('claim_until', '<', now).orderBy('create_date').limit(limit).execute();
    if (free.length === 0) return [];
    return this.db
      .updateTable('notice_fanouts')
      .set({ claim_until: until, attempts: sql<number>`attempts + 1` })
      .where('comment_id', 'in', free.map((row) => row.comment_id))
      .where('claim_until', '<', now)
      .returningAll()
      .execute();
  }

  /** Removes a fan-out that is being done; false when another process did it already. */
  async takeFanout(commentId: string): Promise<boolean> {
    const result = await this.db.deleteFrom('notice_fanouts').where('comment_id', '=', commentId).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  /** The vendor of a review that still stands (not deleted, its vendor listed), for its fans' notices. */
  reviewedVendor(commentId: string): Promise<{ id: string; name: string; photos: string } | undefined> {
    return this.db
      .selectFrom('comments')
      .innerJoin('vendors', 'vendors.id', 'comments.vendor_id')
      .select(['vendors.id', 'vendors.name', 'vendors.photos'])
      .where('comments.comment_id', '=', commentId)
      .where('comments.is_deleted', '=', 0)
      .where('comments.hidden', '=', 0)
      .where('vendors.disabled', '=', 0)
      .executeTakeFirst();
  }

  /** Takes the key of a notice that goes out once; false when it was taken before. */
  async mark(key: string, now: string): Promise<boolean> {
    const result = await this.db.insertInto('notice_marks').values({ key, create_date: now }).onConflict((oc) => oc.column('key').doNothing()).executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /**
   * Claims queued notices until `until`: the given ones, or (without ids) any whose claim has run
   * out; a claim another sender holds is left to it. One tried `maxAttempts` times already whose
   * last claim ran out (no stream took it) is given up first. The ids claimed.
   */
  async claim(ids: string[] | undefined, now: string, until: string, limit: number, maxAttempts: number): Promise<string[]> {
    await this.db.deleteFrom('push_outbox').where('claim_until', '<', now).where('attempts', '>=', maxAttempts).execute();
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

  /** Done with queued notices: pushed, or given up. */
  async finish(ids: string[]): Promise<void> {
    for (const slice of slices(ids)) await this.db.deleteFrom('push_outbox').where('notification_id', 'in', slice).execute();
  }

  /** Leaves notices whose push failed for a later try; after `maxAttempts` one is given up. */
  async release(ids: string[], maxAttempts: number): Promise<void> {
    for (const slice of slices(ids)) {
      await this.db.deleteFrom('push_outbox').where('notification_id', 'in', slice).where('attempts', '>=', maxAttempts).execute();
      await this.db.updateTable('push_outbox').set({ claim_until: '' }).where('notification_id', 'in', slice).execute();
    }
  }

  /** Forgets device tokens the push service no longer knows. */
  async dropDeviceTokens(tokens: string[]): Promise<void> {
    for (const slice of slices(tokens)) await this.db.updateTable('users').set({ device_token: null }).where('device_token', 'in', slice).execute();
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
