/*
 * Reads a user's notifications and marks single ones as read. Both routes are bound to the caller
 * by their access rules: the list through the uid in the path, the marking through ownership of
 * the notification.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isUuid, uuidToShortId } from '../../short_guid.js';
import { HttpError } from '../http_error.js';
import { errorAnswer, JSON_BODY_LIMIT } from '../schemas.js';

/** The user's inbox, in the item form the app decodes (the push-data keys under "data"). */
export const notificationRoutes: FastifyPluginAsync = async (app) => {
  const { notifications } = app.repositories;

  app.get<{ Params: { uid: string } }>(
    '/appusers/notifications/:uid',
    {
      config: { access: { ownUid: { param: 'uid' } } },
      schema: { params: { type: 'object', properties: { uid: { type: 'string', maxLength: 128 } } }, response: { '4xx': errorAnswer } },
    },
    async (request) => {
      // The path carries the uid, but notifications are looked up by the user's internal id. A uid
      // without a user yields an empty inbox, not a 404.
      const user = await app.repositories.users.findByUid(request.params.uid);
      if (user === undefined) return [];
      const rows = await notifications.forUser(user.id);
      // The mixed casing of the keys is part of the format, so renaming one breaks the app's
      // decoding. The short id is derived only from a valid UUID and is null otherwise.
      return rows.map((row) => ({
        id: row.id,
        notificationId: row.id,
        title: row.title,
        body: row.body,
        imageUrl: row.image_url,
        CreateDate: row.create_date,
        isRead: Number(row.is_read) !== 0,
        data: {
          Type: row.notification_type,
          VendorId: row.vendor_id,
          VendorName: row.vendor_name,
          VendorShortId: row.vendor_id !== null && isUuid(row.vendor_id) ? uuidToShortId(row.vendor_id) : null,
          CommentId: row.comment_id,
          ParentCommentId: row.parent_comment_id,
          CommentUserId: row.comment_user_id,
          CommentUserName: row.comment_user_name,
          PromotionEndDate: row.promotion_end_date,
        },
      }));
    },
  );

  app.post<{ Body: { notificationId: string } }>(
    '/appusers/notifications/markasread',
    {
      bodyLimit: JSON_BODY_LIMIT,
      config: { access: { owns: 'notification', id: { body: 'notificationId' } } },
      schema: {
        body: { type: 'object', required: ['notificationId'], properties: { notificationId: { type: 'string', maxLength: 64 } } },
        response: { 200: { type: 'object', properties: { message: { type: 'string' } } }, '4xx': errorAnswer },
      },
    },
    async (request) => {
      // The schema limits only the id's length, not its form. The user id goes along with it, and
      // a false result is answered as 404.
      if (!(await notifications.markRead(request.body.notificationId.toLowerCase(), request.user?.id ?? ''))) {
        throw new HttpError(404, 'notification not found');
      }
      return { message: 'ok' };
    },
  );
  return Promise.resolve();
};
