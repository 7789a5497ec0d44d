/*
 * Answers the public list of vendor tags, read from the catalogue on each request.
 */
import type { FastifyPluginAsync } from 'fastify';

const tagList = {
  type: 'array',
  items: { type: 'object', properties: { tagId: { type: 'string' }, tagName: { type: 'string' } } },
} as const;

export const tagRoutes: FastifyPluginAsync = async (app) => {
  app.get('/tags', { config: { access: 'public' }, schema: { response: { 200: tagList } } }, async () => {
    const tags = await app.repositories.catalogues.vendorTags();
    // Picks and renames two columns, matching the response schema above; a further field would
    // have to be added in both places.
    return tags.map((tag) => ({ tagId: tag.tag_id, tagName: tag.tag_name }));
  });
  return Promise.resolve();
};
