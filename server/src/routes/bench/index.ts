import type { FastifyPluginAsync } from 'fastify';
import type { Position } from '../../db/repositories/vendor_repository.js';
import { latitude, longitude } from '../schemas.js';
import { vendorJson } from '../vendors/vendor_json.js';

/**
 * The yardsticks of the benchmark (BENCH_ROUTES=1 only): a route that does nothing but answer a
 * small JSON object, and one that answers the first nearby page at a position, made once on its
 * first call and kept as text, so that it costs what the list routes cannot avoid for an answer of
 * the same size.
 */
export const benchRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/bench/bare',
    { config: { access: 'public' }, schema: { response: { 200: { type: 'object', properties: { hello: { type: 'string' } } } } } },
    async () => Promise.resolve({ hello: 'world' }),
  );

  let page: Promise<string> | undefined;
  app.get<{ Params: Position }>(
    '/bench/page/:latitude/:longitude',
    {
      config: { access: 'public' },
      schema: { params: { type: 'object', required: ['latitude', 'longitude'], properties: { latitude, longitude } } },
    },
    async (request, reply) => {
      page ??= app.repositories.vendors
        .nearby(0, request.params, {}, new Date().toISOString())
        .then((rows) => JSON.stringify(rows.map((row) => vendorJson(row, app.publicBase()))));
      return reply.type('application/json; charset=utf-8').send(await page);
    },
  );
  return Promise.resolve();
};
