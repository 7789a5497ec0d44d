import { isUuid, uuidToShortId } from '../short_guid.js';
import type { PushRow } from '../db/repositories/push_repository.js';

/** A push message: the notification part the phone shows and the data map (texts only) the app decodes. */
export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/**
 * The outcome of one send. `sent`: a stream received it or the service accepted it;
 * `unregistered`: the service no longer knows the token; `queued`: no stream took it yet (one
 * of another process may still), so it stays queued and is tried again when its claim runs out.
 */
export type SendOutcome = 'sent' | 'unregistered' | 'queued';

/** Delivers push messages to device tokens. A failed send throws. */
export interface PushSender {
  /** Whether this sender delivers to the token. */
  handles(token: string): boolean;
  send(token: string, uid: string, message: PushMessage): Promise<SendOutcome>;
}

/** The push data of a stored notice: every key with a value, as texts; the keys the app's decoder reads. */
export function pushMessageOf(row: PushRow): PushMessage {
  const data: Record<string, string | null> = {
    Id: row.id,
    NotificationId: row.id,
    IsRead: Number(row.is_read) !== 0 ? 'true' : 'false',
    Type: row.notification_type,
    VendorId: row.vendor_id,
    VendorName: row.vendor_name,
    ImageUrl: row.image_url,
    VendorShortId: row.vendor_id !== null && isUuid(row.vendor_id) ? uuidToShortId(row.vendor_id) : null,
    CommentId: row.comment_id,
    ParentCommentId: row.parent_comment_id,
    CommentUserId: row.comment_user_id,
    CommentUserName: row.comment_user_name,
    CreateDate: row.create_date,
    PromotionEndDate: row.promotion_end_date,
  };
  return {
    notification: { title: row.title ?? '', body: row.body ?? '' },
    data: Object.fromEntries(Object.entries(data).filter((entry): entry is [string, string] => entry[1] !== null)),
  };
}
