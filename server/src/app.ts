import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import { accessPlugin } from './plugins/app/access.js';
import { authenticationPlugin } from './plugins/app/authentication.js';
import { compressionPlugin } from './plugins/app/compression.js';
import { databasePlugin } from './plugins/app/database.js';
import { errorsPlugin } from './plugins/app/errors.js';
import { storagePlugin } from './plugins/app/storage.js';
import { pushPlugin } from './plugins/app/push.js';
import { uploadSweepPlugin } from './plugins/app/upload_sweep.js';
import { webPlugin } from './plugins/app/web.js';
import { consolePageRoutes } from './routes/admin/console_page.js';
import { authRoutes } from './routes/auth/index.js';
import { devStoreRoutes } from './routes/dev_store/index.js';
import { apiRoutes } from './routes/index.js';
import { mediaRoutes } from './routes/media/index.js';
import { pushOutboxRoutes } from './routes/push/outbox_page.js';
import { JSON_BODY_LIMIT } from './routes/schemas.js';

export interface AppOptions {
  config: Config;
  /** Absolute base of handed-out addresses; PUBLIC_URL when set. */
  publicBase: () => string;
  /** Vendors to seed into an empty database. */
  seedVendors?: number;
  seedNow?: Date;
  logLevel?: string;
  /** The sign-in provider's clock (link and token times). */
  authClock?: () => Date;
}

export const DEFAULT_SEED_VENDORS = 2_000;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { trustProxy } = options.config;
  const app = Fastify({
    logger: { level: options.logLevel ?? 'warn', serializers: { req: loggedRequest } },
    bodyLimit: JSON_BODY_LIMIT,
    // A number of proxies: the hops nearest to the server are trusted, the first address beyond them is the client.
    trustProxy: typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // Starting may rightly take long: migrations of a large database, a large seed, or waiting for
    // another process's start-up lock. Fastify's default of 10 s ended the start half way.
    pluginTimeout: 0,
    // Errors raised before routing (a malformed URL) answer like every other failure.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ message: error.message });
    },
  });
  await app.register(errorsPlugin);
  // Before every route: the compressor hooks into each route as it is added.
  await app.register(compressionPlugin);
  await app.register(databasePlugin, {
    config: options.config,
    seedVendors: options.seedVendors ?? DEFAULT_SEED_VENDORS,
    seedNow: options.seedNow,
  });
  await app.register(storagePlugin, { config: options.config, publicBase: options.publicBase });
  await app.register(uploadSweepPlugin, { unregisteredSeconds: options.config.uploadUnregisteredSeconds });
  await app.register(authenticationPlugin, {
    config: options.config.auth,
    dataDir: options.config.dataDir,
    publicBase: options.publicBase,
    repositories: app.repositories,
    clock: options.authClock,
  });
  await app.register(pushPlugin, { config: options.config });
  const operators = new Set(options.config.auth.operatorEmails);
  await app.register(accessPlugin, {
    prefix: '/api',
    lookups: {
      userOfUid: (uid) => app.repositories.users.findByUid(uid),
      isOperator: (caller) => caller.emailVerified && caller.email !== null && operators.has(caller.email.toLowerCase()),
      ownerOf: {
        journal: (id) => app.repositories.journals.ownerOf(id),
        comment: (id) => app.repositories.comments.ownerOf(id),
        notification: (id) => app.repositories.notifications.ownerOf(id),
        consumable: (id) => app.repositories.consumables.ownerOf(id),
      },
    },
  });
  await app.register(authRoutes, { prefix: '/auth' });
  if (app.auth.devStore !== undefined) await app.register(devStoreRoutes, { prefix: '/dev-store', store: app.auth.devStore });
  await app.register(apiRoutes, { prefix: '/api', benchRoutes: options.config.benchRoutes, dataDir: options.config.dataDir, nameWords: options.config.nameWords });
  await app.register(mediaRoutes);
  if (options.config.auth.devProviders) await app.register(pushOutboxRoutes);
  await app.register(consolePageRoutes);
  const emulator = options.config.auth.emulator;
  await app.register(webPlugin, {
    webDir: options.config.webDir,
    extraOrigins: bucketOrigins(options.config),
    // The emulator's SDK calls go to the emulator itself.
    signInOrigins: emulator === undefined ? [] : [`http://${emulator.host}`],
  });
  return app;
}

// Query parameters that sign their holder in: a sign-in link's one-time code.
const SECRET_PARAMETERS = /([?&]oobCode=)[^&#]*/gi;

/** An address as the log shows it: its secret parameters' values left out. */
function loggedUrl(url: string): string {
  return url.replace(SECRET_PARAMETERS, '$1[hidden]');
}

/** The request of a log line, as Fastify's own serializer gives it, its address through `loggedUrl`. */
function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    version: request.headers['accept-version']?.toString(),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}

/** The upload bucket's origins, which the web app loads pictures from and sends uploads to. */
function bucketOrigins(config: AppOptions['config']): string[] {
  const s3 = config.s3;
  if (s3 === undefined) return [];
  const origins = [new URL(s3.publicUrl).origin];
  // Presigned addresses go to the endpoint when one is set, else to AWS's own hosts.
  origins.push(s3.endpoint ? new URL(s3.endpoint).origin : 'https://*.amazonaws.com');
  return [...new Set(origins)];
}
