import type { FastifyPluginAsync } from 'fastify';
import { adminRoutes } from './admin/index.js';
import { appUserRoutes } from './appusers/index.js';
import { consumableRoutes } from './appusers/consumables.js';
import { notificationRoutes } from './appusers/notifications.js';
import { userRoutes } from './appusers/users.js';
import { benchRoutes } from './bench/index.js';
import { commentAuthoringRoutes } from './comments/authoring.js';
import { commentRoutes } from './comments/index.js';
import { favoriteRoutes } from './favorites/index.js';
import { journalRoutes } from './journals/index.js';
import { presignedUrlRoutes } from './presigned_urls/index.js';
import { pushStreamRoutes } from './push/index.js';
import { remoteConfigRoutes } from './remote_config/index.js';
import { tagRoutes } from './tags/index.js';
import { uploadRoutes } from './uploads/index.js';
import { contributionRoutes } from './vendors/contributions.js';
import { vendorRoutes } from './vendors/index.js';

/** Whether the value holds a number that is not finite (1e999 and "Infinity" pass the schemas' ranges). */
function holdsNonFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (depth > 4 || value === null || typeof value !== 'object') return false;
  return Object.values(value).some((item) => holdsNonFinite(item, depth + 1));
}

export const apiRoutes: FastifyPluginAsync<{ benchRoutes: boolean; dataDir: string }> = async (app, options) => {
  app.addHook('preHandler', async (request, reply) => {
    if (holdsNonFinite(request.params) || holdsNonFinite(request.query) || holdsNonFinite(request.body)) {
      return reply.code(400).send({ message: 'numbers must be finite' });
    }
  });
  await app.register(vendorRoutes);
  await app.register(tagRoutes);
  await app.register(commentRoutes);
  await app.register(contributionRoutes);
  await app.register(commentAuthoringRoutes);
  await app.register(favoriteRoutes);
  await app.register(journalRoutes);
  await app.register(appUserRoutes);
  await app.register(userRoutes);
  await app.register(notificationRoutes);
  await app.register(consumableRoutes);
  await app.register(remoteConfigRoutes, { dataDir: options.dataDir });
  await app.register(presignedUrlRoutes);
  await app.register(uploadRoutes);
  await app.register(adminRoutes);
  await app.register(pushStreamRoutes);
  if (options.benchRoutes) await app.register(benchRoutes);
};
