import type { FastifyPluginAsync } from 'fastify';

/** A route that does nothing but answer JSON: the yardstick of the benchmark (BENCH_ROUTES=1 only). */
export const benchRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/bench/bare',
    { config: { access: 'public' }, schema: { response: { 200: { type: 'object', properties: { hello: { type: 'string' } } } } } },
    async () => Promise.resolve({ hello: 'world' }),
  );
  return Promise.resolve();
};
