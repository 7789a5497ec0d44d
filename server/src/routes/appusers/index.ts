/*
 * Stores activity events sent by the app, from signed-in and anonymous callers alike. The rate
 * limiter is awaited before the write, so a request it refuses leaves no record.
 */
import type { FastifyPluginAsync } from 'fastify';
import { errorAnswer, JSON_BODY_LIMIT, latitude, longitude, uuidPattern } from '../schemas.js';

/**
 * One list feeds both the ActivityBody type and the schema's enum, so a new action is added only
 * here.
 */
const actionTypes = ['Login', 'View', 'Favorite', 'Comment', 'Share', 'Search'] as const;

/**
 * createDate is the client's own claim, checked only for length; it is kept as clientDate, apart
 * from the server's time.
 */
interface ActivityBody {
  id: string;
  userId?: string;
  vendorId?: string;
  createDate?: string;
  actionType: (typeof actionTypes)[number];
  deviceType?: string;
  searchTerms?: string;
  latitude?: number;
  longitude?: number;
}

const activitySchema = {
  type: 'object',
  required: ['id', 'actionType'],
  properties: {
    id: { type: 'string', pattern: uuidPattern },
    userId: { type: 'string', maxLength: 64 },
    vendorId: { type: 'string', pattern: uuidPattern },
    createDate: { type: 'string', maxLength: 40 },
    actionType: { type: 'string', enum: actionTypes },
    deviceType: { type: 'string', maxLength: 20 },
    searchTerms: { type: 'string', maxLength: 4000 },
    latitude,
    longitude,
  },
} as const;

export const appUserRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ActivityBody }>(
    '/appusers/activity',
    {
      config: { access: 'public' },
      bodyLimit: JSON_BODY_LIMIT,
      schema: {
        body: activitySchema,
        response: { 200: { type: 'object', properties: { message: { type: 'string' } } }, '4xx': errorAnswer },
      },
    },
    async (request) => {
      const body = request.body;
      // Counted by address even for signed-in users, so callers behind one address share the
      // allowance.
      await app.auth.rateLimiter.check('activity', [`address:${request.ip}`]);
      // Optional values are stored as null when missing. The viewer is the user if known and the
      // address otherwise, with a prefix that keeps the two kinds from colliding.
      await app.repositories.activities.record(
        {
          id: body.id.toLowerCase(),
          // An activity carries the caller's own id or none, whatever the body names.
          userId: request.user?.id ?? null,
          vendorId: body.vendorId?.toLowerCase() ?? null,
          actionType: body.actionType,
          deviceType: body.deviceType ?? null,
          searchTerms: body.searchTerms ?? null,
          latitude: body.latitude ?? null,
          longitude: body.longitude ?? null,
          clientDate: body.createDate ?? null,
          viewer: request.user ? `user:${request.user.id}` : `address:${request.ip}`,
        },
        new Date().toISOString(),
      );
      return { message: 'ok' };
    },
  );
  return Promise.resolve();
};
