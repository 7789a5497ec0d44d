/*
 * Answers three public reads: the tag catalogue for reviews, the one for replies, and the comments
 * of one vendor. The catalogue routes map database rows to camel-case fields, while the vendor
 * route looks the vendor up and then nests its comment rows and ratings into one answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { errorAnswer, uuidPattern } from '../schemas.js';
import { nestComments } from './comment_json.js';

export const commentRoutes: FastifyPluginAsync = async (app) => {
  const { catalogues, comments, vendors } = app.repositories;

  app.get('/comments/tags', { config: { access: 'public' } }, async () => {
    const tags = await catalogues.commentTags();
    // Number() keeps these fields numbers in the JSON even where a row holds them as text.
    return tags.map((t) => ({
      id: Number(t.id),
      categoryId: t.category_id,
      tagName: t.tag_name,
      tagValue: Number(t.tag_value),
      sortOrder: Number(t.sort_order),
    }));
  });

  app.get('/comments/replyTags', { config: { access: 'public' } }, async () => {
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
      config: { access: 'public' },
      schema: {
        params: { type: 'object', properties: { vendorId: { type: 'string', pattern: uuidPattern } } },
        response: { '4xx': errorAnswer },
      },
    },
    async (request, reply) => {
      // The pattern admits upper-case hex digits, so the id is lower-cased for the lookups and for
      // the answer.
      const vendorId = request.params.vendorId.toLowerCase();
      const vendor = await vendors.findById(vendorId);
      // Checked before the comments are read, so that an unknown id does not look like a vendor
      // nobody has commented on.
      if (vendor === undefined) return reply.code(404).send({ message: 'vendor not found' });
      const { comments: rows, ratings } = await comments.forVendor(vendorId);
      return { vendorId, comments: nestComments(rows, ratings, app.publicBase()) };
    },
  );
  return Promise.resolve();
};
