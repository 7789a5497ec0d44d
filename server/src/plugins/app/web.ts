import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { shared } from '../shared.js';

export interface WebOptions extends Record<string, unknown> {
  webDir: string;
}

/**
 * Serves the app's web export at "/". GET requests outside /api/ whose last segment has no file
 * extension get index.html, so the app's own routes load on a reload; everything else unknown is
 * a JSON 404.
 */
export const webPlugin = shared<WebOptions>(async (app, options) => {
  const hasWeb = existsSync(path.join(options.webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: options.webDir, wildcard: false, index: false });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      pathname !== '/api' &&
      !pathname.startsWith('/api/') &&
      !lastSegment.includes('.');
    if (hasWeb && isAppRoute) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ message: `Route ${request.method}:${pathname} not found` });
  });
});
