import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Config } from './config.js';
import { databasePlugin } from './plugins/app/database.js';
import { errorsPlugin } from './plugins/app/errors.js';
import { storagePlugin } from './plugins/app/storage.js';
import { webPlugin } from './plugins/app/web.js';
import { apiRoutes } from './routes/index.js';
import { mediaRoutes } from './routes/media/index.js';
import { JSON_BODY_LIMIT } from './routes/schemas.js';

export interface AppOptions {
  config: Config;
  /** Absolute base of handed-out addresses; PUBLIC_URL when set. */
  publicBase: () => string;
  /** Vendors to seed into an empty database. */
  seedVendors?: number;
  seedNow?: Date;
  logLevel?: string;
}

export const DEFAULT_SEED_VENDORS = 2_000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: options.logLevel ?? 'warn' },
    bodyLimit: JSON_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // Errors raised before routing (a malformed URL) answer like every other failure.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ message: error.message });
    },
  });
  await app.register(errorsPlugin);
  await app.register(databasePlugin, {
    config: options.config,
    seedVendors: options.seedVendors ?? DEFAULT_SEED_VENDORS,
    seedNow: options.seedNow,
  });
  await app.register(storagePlugin, { config: options.config, publicBase: options.publicBase });
  await app.register(apiRoutes, { prefix: '/api', benchRoutes: options.config.benchRoutes });
  await app.register(mediaRoutes);
  await app.register(webPlugin, { webDir: options.config.webDir });
  return app;
}
