/*
 * Reads a user's inbox, marks entries as read and finds whom to tell about news of a vendor. Inbox
 * rows are joined with vendors and users when read, so the names are the current ones and not
 * copies from when the notice was stored. Creating notices is not done here: `favoritersOf` only
 * yields the recipients' ids.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.js';

export interface NotificationRow {
  id: string;
  notification_type: string;
  title: string | null;
  body: string | null;
  vendor_id: string | null;
  /**
   * Null when the notice has no vendor or the vendor's row is gone; `comment_user_name` follows
   * the same rule for the comment's author.
   */
  vendor_name: string | null;
  image_url: string | null;
  comment_id: string | null;
  parent_comment_id: string | null;
  comment_user_id: string | null;
  comment_user_name: string | null;
  promotion_end_date: string | null;
  is_read: number;
  create_date: string;
}

/**
 * Older notices beyond this many stay stored but are not listed.
 */
const LIST_LIMIT = 200;

export class NotificationRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The user's inbox, newest first. */
  forUser(userId: string): Promise<NotificationRow[]> {
    return this.db
      .selectFrom('notifications')
      .leftJoin('vendors', 'vendors.id', 'notifications.vendor_id')
      .leftJoin('users as author', 'author.id', 'notifications.comment_user_id')
      .select([
        'notifications.id', 'notifications.notification_type', 'notifications.title', 'notifications.body',
        'notifications.vendor_id', 'vendors.name as vendor_name', 'notifications.image_url', 'notifications.comment_id',
        'notifications.parent_comment_id', 'notifications.comment_user_id', 'author.display_name as comment_user_name',
        'notifications.promotion_end_date', 'notifications.is_read', 'notifications.create_date',
      ])
      .where('notifications.user_id', '=', userId)
      .orderBy('notifications.create_date', 'desc')
      .orderBy('notifications.id', 'desc')
      .limit(LIST_LIMIT)
      .execute();
  }

  /**
   * Undefined means there is no such notice, which lets a caller tell a missing one from another
   * user's.
   */
  async ownerOf(id: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('notifications').select('user_id').where('id', '=', id).executeTakeFirst();
    return row?.user_id;
  }

  async markRead(id: string, userId: string): Promise<boolean> {
    // The user id in the condition keeps one user from marking another's notice. Marking a read
    // notice again still matches the row and gives true.
    const result = await this.db
      .updateTable('notifications')
      .set({ is_read: sql<number>`1` })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** The users who keep the vendor among their favorites, but not `except`. */
  async favoritersOf(vendorId: string, except: string): Promise<string[]> {
    // Leaves out `except` as well as fans who blocked that user. The subquery runs against each
    // favorite's own user, and blocks in the other direction have no effect.
    const rows = await this.db
      .selectFrom('favorites')
      .select('user_id')
      .where('vendor_id', '=', vendorId)
      .where('user_id', '<>', except)
      // Fans who blocked the author hear nothing of them.
      .where((eb) => eb.not(eb.exists(eb.selectFrom('user_blocks').select('blocker_id').whereRef('user_blocks.blocker_id', '=', 'favorites.user_id').where('user_blocks.blocked_id', '=', except))))
      .execute();
    return rows.map((row) => row.user_id);
  }
}
