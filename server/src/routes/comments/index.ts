import type { FastifyPluginAsync } from 'fastify';
import type { CategoryRatingRow, CommentRow } from '../../db/repositories/comment_repository.js';
import { CATEGORIES } from '../../seed/catalogues.js';
import { errorAnswer, publicAddress, uuidPattern } from '../schemas.js';

interface CommentJson {
  commentId: string;
  parentId: string | null;
  vendorId: string;
  userId: string;
  categoryRatings: { categoryId: string; ratingValue: number; selectedTags: string }[];
  selectedReplyTags: string | null;
  createDate: string;
  isDeleted: boolean;
  replies: CommentJson[];
  rating: number;
  displayName: string | null;
  photoUrl: string | null;
  vendorName: string | null;
  vendorPhotoUrl: string | null;
}

const categoryOrder = (id: string) => {
  const index = (CATEGORIES as readonly string[]).indexOf(id);
  return index < 0 ? CATEGORIES.length : index;
};

/** Reviews newest first, each with its replies oldest first. */
function nestComments(
  rows: CommentRow[],
  ratings: CategoryRatingRow[],
  base: string,
  vendor: { name: string; photo: string | null },
): CommentJson[] {
  const ratingsOf = new Map<string, CategoryRatingRow[]>();
  for (const rating of ratings) ratingsOf.set(rating.comment_id, [...(ratingsOf.get(rating.comment_id) ?? []), rating]);
  const json = (row: CommentRow): CommentJson => ({
    commentId: row.comment_id,
    parentId: row.parent_id,
    vendorId: row.vendor_id,
    userId: row.user_id,
    categoryRatings: (ratingsOf.get(row.comment_id) ?? [])
      .sort((a, b) => categoryOrder(a.category_id) - categoryOrder(b.category_id))
      .map((r) => ({ categoryId: r.category_id, ratingValue: Number(r.rating_value), selectedTags: r.selected_tags })),
    selectedReplyTags: row.selected_reply_tags,
    createDate: row.create_date,
    isDeleted: false,
    replies: [],
    // Replies carry no rating of their own; the app still reads the key as a number.
    rating: row.rating === null ? 0 : Number(row.rating),
    displayName: row.display_name,
    photoUrl: row.photo_url === null ? null : publicAddress(base, row.photo_url),
    vendorName: vendor.name,
    vendorPhotoUrl: vendor.photo,
  });
  const reviews = new Map<string, CommentJson>();
  for (const row of rows) if (row.parent_id === null) reviews.set(row.comment_id, json(row));
  for (const row of rows) {
    if (row.parent_id !== null) reviews.get(row.parent_id)?.replies.push(json(row));
  }
  return [...reviews.values()].reverse();
}

export const commentRoutes: FastifyPluginAsync = async (app) => {
  const { catalogues, comments, vendors } = app.repositories;

  app.get('/comments/tags', async () => {
    const tags = await catalogues.commentTags();
    return tags.map((t) => ({
      id: Number(t.id),
      categoryId: t.category_id,
      tagName: t.tag_name,
      tagValue: Number(t.tag_value),
      sortOrder: Number(t.sort_order),
    }));
  });

  app.get('/comments/replyTags', async () => {
    const tags = await catalogues.replyTags();
    return tags.map((t) => ({
      tagId: Number(t.tag_id),
      tagName: t.tag_name,
      tagValue: Number(t.tag_value),
      sortOrder: Number(t.sort_order),
    }));
  });

  app.get<{ Params: { vendorId: string } }>(
    '/comments/vendor/:vendorId',
    {
      schema: {
        params: { type: 'object', properties: { vendorId: { type: 'string', pattern: uuidPattern } } },
        response: { '4xx': errorAnswer },
      },
    },
    async (request, reply) => {
      const vendorId = request.params.vendorId.toLowerCase();
      const vendor = await vendors.findById(vendorId);
      if (vendor === undefined) return reply.code(404).send({ message: 'vendor not found' });
      const { comments: rows, ratings } = await comments.forVendor(vendorId);
      const photos: unknown = JSON.parse(vendor.photos);
      const first = Array.isArray(photos) && typeof photos[0] === 'string' ? publicAddress(app.publicBase(), photos[0]) : null;
      return { vendorId, comments: nestComments(rows, ratings, app.publicBase(), { name: vendor.name, photo: first }) };
    },
  );
  return Promise.resolve();
};
