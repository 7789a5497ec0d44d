import type { FastifyPluginAsync } from 'fastify';
import { errorAnswer, uuidPattern } from '../schemas.js';
import { Recent } from '../../recent.js';
import { EncodedAnswer, pageEncoding, sendReady } from '../vendors/ready_bytes.js';
import { nestComments } from './comment_json.js';

// About 1 KB a review: the answers of the vendors people open most.
const KEPT_REVIEW_ANSWERS = 256;

export const commentRoutes: FastifyPluginAsync = async (app) => {
  const { catalogues, comments } = app.repositories;

  app.get('/comments/tags', { config: { access: 'public' } }, async () => {
    const tags = await catalogues.commentTags();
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

  // The reviews answer of the busiest vendors, kept by the version of everything it shows, with
  // the answer being made while the first request for a version waits. It is also kept with the
  // vendor's change mark from before its version was read: while the mark stays the same nothing
  // it shows has changed since, and the answer is sent without reading the version again.
  const answers = new Recent<{ version: string; base: string; mark: string | undefined; answer: Promise<EncodedAnswer> }>(KEPT_REVIEW_ANSWERS);
  const changeMark = app.databaseHandle.changeMark;
  /** The vendor's reviews answer; undefined for a vendor that does not exist. */
  const reviewsAnswer = async (vendorId: string, base: string): Promise<EncodedAnswer | undefined> => {
    const mark = changeMark(vendorId);
    const unchanged = answers.get(vendorId);
    if (mark !== undefined && unchanged !== undefined && unchanged.mark === mark && unchanged.base === base) return unchanged.answer;
    const version = await comments.answerVersion(vendorId);
    if (version === undefined) return undefined;
    const kept = answers.get(vendorId);
    if (kept !== undefined && kept.version === version && kept.base === base) {
      kept.mark = mark;
      return kept.answer;
    }
    // Read after the version: the answer is never older than the version it is kept under.
    const answer = comments.forVendor(vendorId).then(
      ({ comments: rows, ratings }) => new EncodedAnswer(JSON.stringify({ vendorId, comments: nestComments(rows, ratings, base) })),
    );
    const entry = { version, base, mark, answer };
    answers.set(vendorId, entry);
    answer.catch(() => {
      if (answers.get(vendorId) === entry) answers.delete(vendorId);
    });
    return answer;
  };

  app.get<{ Params: { vendorId: string } }>(
    '/comments/vendor/:vendorId',
    {
      config: { access: 'public' },
      // Sent as ready bytes (see sendReady).
      compress: false,
      schema: {
        params: { type: 'object', properties: { vendorId: { type: 'string', pattern: uuidPattern } } },
        response: { '4xx': errorAnswer },
      },
    },
    async (request, reply) => {
      const answer = await reviewsAnswer(request.params.vendorId.toLowerCase(), app.publicBase());
      if (answer === undefined) return reply.code(404).send({ message: 'vendor not found' });
      return sendReady(reply, answer.in(pageEncoding(request.headers)));
    },
  );
  return Promise.resolve();
};
