/*
 * Gathers the API's route plugins on one Fastify instance behind a shared check for values that
 * cannot be stored. The check is hooked in twice before the first plugin is registered, because a
 * Fastify plugin inherits the hooks its parent already has. The options then flow on to the
 * plugins that need them: the word list to the user routes, the data directory to the remote
 * configuration.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { adminRoutes } from './admin/index.js';
import { adminModerationRoutes } from './admin/moderation.js';
import { appUserRoutes } from './appusers/index.js';
import { consumableRoutes } from './appusers/consumables.js';
import { notificationRoutes } from './appusers/notifications.js';
import { userRoutes } from './appusers/users.js';
import { benchRoutes } from './bench/index.js';
import { commentAuthoringRoutes } from './comments/authoring.js';
import { commentRoutes } from './comments/index.js';
import { favoriteRoutes } from './favorites/index.js';
import { journalRoutes } from './journals/index.js';
import { moderationRoutes } from './moderation/index.js';
import { presignedUrlRoutes } from './presigned_urls/index.js';
import { pushStreamRoutes } from './push/index.js';
import { remoteConfigRoutes } from './remote_config/index.js';
import { tagRoutes } from './tags/index.js';
import { uploadRoutes } from './uploads/index.js';
import { contributionRoutes } from './vendors/contributions.js';
import { vendorRoutes } from './vendors/index.js';
import { unstorableReason } from './schemas.js';

export const apiRoutes: FastifyPluginAsync<{ benchRoutes: boolean; dataDir: string; nameWords: string[] }> = async (app, options) => {
  // Without a promise: it runs twice for every request.
  const refuseUnstorable = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    // A request without a body passes, since undefined yields no reason. The params come first, so
    // a bad value there is the one reported.
    const reason = unstorableReason([request.params, request.query, request.body]);
    // Answered here: the request goes no further.
    if (reason !== undefined) void reply.code(400).send({ message: reason });
    else done();
  };
  // Before the access rules look ids up, and again once the schemas have turned query texts into numbers.
  app.addHook('preValidation', refuseUnstorable);
  // Example: `?latitude=1e999` is still a text in the first run and passes; a number schema turns
  // it into Infinity, which this run answers with 400. In a JSON body the same number is Infinity
  // once parsed, so the first run finds it.
  app.addHook('preHandler', refuseUnstorable);
  await app.register(vendorRoutes);
  await app.register(tagRoutes);
  await app.register(commentRoutes);
  await app.register(contributionRoutes);
  await app.register(commentAuthoringRoutes);
  await app.register(favoriteRoutes);
  await app.register(journalRoutes);
  await app.register(appUserRoutes);
  await app.register(userRoutes, { nameWords: options.nameWords });
  await app.register(moderationRoutes);
  await app.register(notificationRoutes);
  await app.register(consumableRoutes);
  await app.register(remoteConfigRoutes, { dataDir: options.dataDir });
  await app.register(presignedUrlRoutes);
  await app.register(uploadRoutes);
  await app.register(adminRoutes);
  await app.register(adminModerationRoutes);
  await app.register(pushStreamRoutes);
  // Unless this option is set, the bench paths do not come from here at all.
  if (options.benchRoutes) await app.register(benchRoutes);
};
