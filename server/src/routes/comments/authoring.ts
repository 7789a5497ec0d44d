import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Repositories } from '../../db/repositories/index.js';
import type { StoredComment } from '../../db/repositories/comment_repository.js';
import type { VendorRow } from '../../db/repositories/vendor_repository.js';
import { queueFavoritesNotices } from '../../push/notices.js';
import { HttpError } from '../http_error.js';
import { errorAnswer, JSON_BODY_LIMIT, uuidPattern } from '../schemas.js';
import { firstPhoto } from '../vendors/vendor_json.js';
import { commentsJson } from './comment_json.js';
import { checkedRatings, checkedReplyTags, type CategoryRatingBody } from './review_checks.js';

/**
 * Shared by creating and editing. On an edit the handler reads only commentId, categoryRatings and
 * selectedReplyTags; the vendor and the parent come from the stored row, though the schema still
 * requires vendorId.
 */
interface CommentBody {
  commentId?: string | null;
  parentId?: string | null;
  vendorId: string;
  userId?: string | null;
  categoryRatings?: CategoryRatingBody[] | null;
  selectedReplyTags?: string | null;
}

const tagText = { type: ['string', 'null'], maxLength: 1000 } as const;
const nullableUuid = { type: ['string', 'null'], pattern: uuidPattern } as const;

// The app also sends "rating", "createDate", "isDeleted", "displayName" and "photoUrl"; the
// server keeps its own: the mean of the stars, its clock, and the author's current profile.
const commentBody = {
  type: 'object',
  required: ['vendorId'],
  properties: {
    commentId: nullableUuid,
    parentId: nullableUuid,
    vendorId: { type: 'string', pattern: uuidPattern },
    userId: { type: ['string', 'null'], maxLength: 64 },
    rating: { type: ['number', 'null'] },
    // The catalogue decides which categories count; the bound only caps the work of a body.
    categoryRatings: {
      type: ['array', 'null'],
      maxItems: 50,
      items: {
        type: 'object',
        required: ['categoryId', 'ratingValue', 'selectedTags'],
        properties: {
          categoryId: { type: 'string', maxLength: 100 },
          ratingValue: { type: 'integer', minimum: 1, maximum: 5 },
          selectedTags: { type: 'string', maxLength: 1000 },
        },
      },
    },
    selectedReplyTags: tagText,
    createDate: { type: ['string', 'null'], maxLength: 40 },
    isDeleted: { type: ['boolean', 'null'] },
    displayName: { type: ['string', 'null'], maxLength: 200 },
    photoUrl: { type: ['string', 'null'], maxLength: 2000 },
  },
} as const;

const commentIdParam = { type: 'object', properties: { commentId: { type: 'string', pattern: uuidPattern } } } as const;
const done = { 200: { type: 'object', properties: { message: { type: 'string' }, commentId: { type: 'string' } } }, '4xx': errorAnswer } as const;

/** The vendor a review or reply is about, its row locked for the counters; a missing or disabled one is a 404. */
async function lockedVendor(trx: Repositories, vendorId: string): Promise<VendorRow> {
  // The lock comes before the read, so the row checked below is the one that holds while the
  // counters change. This needs the repositories of an open transaction.
  const vendor = (await trx.vendors.lockForCounters([vendorId])) ? await trx.vendors.findById(vendorId) : undefined;
  if (vendor === undefined || Number(vendor.disabled) !== 0) throw new HttpError(404, 'vendor not found');
  return vendor;
}

/** Tells the review's author of a reply by someone they have not blocked; the notice's ids, to push. */
async function notifyReply(trx: Repositories, commentId: string, parent: { comment_id: string; user_id: string }, vendor: VendorRow, authorId: string, now: string, base: string): Promise<string[]> {
  if (parent.user_id === authorId || (await trx.moderation.hasBlocked(parent.user_id, authorId))) return [];
  const notice = {
    id: randomUUID(),
    user_id: parent.user_id,
    notification_type: 'CommentReplied',
    title: '您的評論有新回覆',
    body: `有人回覆了您對${vendor.name}的評論`,
    vendor_id: vendor.id,
    image_url: firstPhoto(vendor.photos, base),
    comment_id: commentId,
    parent_comment_id: parent.comment_id,
    comment_user_id: authorId,
    promotion_end_date: null,
    is_read: 0,
    create_date: now,
  };
  await trx.push.addNotices([notice]);
  return [notice.id];
}

/** Writing, changing and deleting reviews and replies; the vendor's counters follow in the same transaction. */
export const commentAuthoringRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { userId: string } }>(
    '/comments/users/:userId',
    { config: { access: 'public' }, schema: { params: { type: 'object', properties: { userId: { type: 'string', pattern: uuidPattern } } }, response: { '4xx': errorAnswer } } },
    async (request) => {
      const { comments, ratings } = await app.repositories.comments.forUser(request.params.userId.toLowerCase());
      return commentsJson(comments, ratings, app.publicBase());
    },
  );

  app.post<{ Body: CommentBody }>(
    '/comments',
    {
      bodyLimit: JSON_BODY_LIMIT,
      config: { access: ['user', { ownUserId: { body: 'userId' }, optional: true }] },
      schema: { body: commentBody, response: done },
    },
    async (request) => {
      const author = request.user?.id ?? '';
      const body = request.body;
      const vendorId = body.vendorId.toLowerCase();
      const commentId = body.commentId?.toLowerCase() ?? randomUUID();
      const parentId = body.parentId?.toLowerCase() ?? null;
      const now = new Date().toISOString();
      const sameRequest = (stored: StoredComment | undefined) =>
        stored !== undefined && stored.user_id === author && stored.vendor_id === vendorId && stored.parent_id === parentId;
      // A repeat of a create the server has stored (a double tap, a retry after a lost answer) is
      // answered alike and counts against no limit.
      if (body.commentId && sameRequest(await app.repositories.comments.find(commentId))) return { message: 'ok', commentId };
      await app.auth.rateLimiter.check(body.parentId ? 'reply' : 'review', [`user:${author}`]);
      const { catalogues } = app.repositories;
      const ratings = body.parentId ? [] : await checkedRatings(catalogues, body.categoryRatings);
      const selectedReplyTags = body.parentId ? await checkedReplyTags(catalogues, body.selectedReplyTags) : null;
      const noticeIds = await app.repositories.transaction(async (trx) => {
        const vendor = await lockedVendor(trx, vendorId);
        let parent;
        if (body.parentId) {
          // A hidden review, or one of a suspended author, takes no replies.
          parent = await trx.comments.findServed(body.parentId.toLowerCase());
          if (parent === undefined || parent.parent_id !== null || parent.vendor_id !== vendorId) throw new HttpError(404, 'review not found');
        }
        const inserted = await trx.comments.insertComment({
          comment: { comment_id: commentId, parent_id: parent?.comment_id ?? null, vendor_id: vendorId, user_id: author, selected_reply_tags: selectedReplyTags, is_deleted: 0, create_date: now, update_date: now },
          ratings,
        });
        if (!inserted) {
          // Sent twice at once: the other request stored it first, under the vendor's lock.
          if (sameRequest(await trx.comments.find(commentId))) return undefined;
          throw new HttpError(409, 'a comment with this id exists');
        }
        await trx.vendors.refreshCounters([vendorId]);
        if (parent) return notifyReply(trx, commentId, parent, vendor, author, now, app.publicBase());
        await queueFavoritesNotices(trx, { commentId, vendorId, authorId: author, createDate: now });
        return [];
      });
      if (noticeIds === undefined) return { message: 'ok', commentId };
      app.push.deliverLater(noticeIds);
      // The vendor's fans are told after the answer: there may be thousands.
      if (!body.parentId) app.push.fanOutLater();
      return { message: 'ok', commentId };
    },
  );

  app.post<{ Params: { commentId: string }; Body: CommentBody }>(
    '/comments/:commentId',
    {
      bodyLimit: JSON_BODY_LIMIT,
      config: { access: [{ owns: 'comment', id: { param: 'commentId' } }, { ownUserId: { body: 'userId' }, optional: true }] },
      schema: { params: commentIdParam, body: commentBody, response: done },
    },
    async (request) => {
      const commentId = request.params.commentId.toLowerCase();
      const body = request.body;
      if (body.commentId && body.commentId.toLowerCase() !== commentId) throw new HttpError(400, 'the body names another comment');
      const { catalogues } = app.repositories;
      const stored = await app.repositories.comments.find(commentId);
      if (stored === undefined) throw new HttpError(404, 'comment not found');
      const ratings = stored.parent_id === null ? await checkedRatings(catalogues, body.categoryRatings) : [];
      const selectedReplyTags = stored.parent_id === null ? null : await checkedReplyTags(catalogues, body.selectedReplyTags);
      await app.repositories.transaction(async (trx) => {
        await lockedVendor(trx, stored.vendor_id);
        // Read again under the vendor's lock: a deletion may have come in between.
        if ((await trx.comments.find(commentId)) === undefined) throw new HttpError(404, 'comment not found');
        const now = new Date().toISOString();
        if (selectedReplyTags === null) await trx.comments.updateReview(commentId, ratings, now);
        else await trx.comments.updateReply(commentId, selectedReplyTags, now);
        await trx.vendors.refreshCounters([stored.vendor_id]);
      });
      return { message: 'ok', commentId };
    },
  );

  // Deleted reviews stay in the vendor's list with isDeleted true; the app hides them.
  app.delete<{ Params: { commentId: string } }>(
    '/comments/:commentId',
    { config: { access: { owns: 'comment', id: { param: 'commentId' } } }, schema: { params: commentIdParam, response: done } },
    async (request) => {
      const commentId = request.params.commentId.toLowerCase();
      await app.repositories.transaction(async (trx) => {
        const current = await trx.comments.find(commentId);
        if (current === undefined) throw new HttpError(404, 'comment not found');
        await trx.vendors.lockForCounters([current.vendor_id]);
        await trx.comments.markDeleted(commentId, new Date().toISOString());
        await trx.vendors.refreshCounters([current.vendor_id]);
      });
      return { message: 'ok', commentId };
    },
  );
  return Promise.resolve();
};
