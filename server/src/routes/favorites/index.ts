/*
 * Lets a signed-in user add, remove and list favorite vendors. Adding and removing share one
 * handler factory, which locks the vendor, changes the favorite and refreshes the vendor's
 * counters in a single transaction. The list route reads the user's favorites, with a position if
 * one was sent, and shapes them with the shared vendor JSON.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error.js';
import { errorAnswer, JSON_BODY_LIMIT, latitude, longitude, uuidPattern } from '../schemas.js';
import { vendorJson, vendorListSchema } from '../vendors/vendor_json.js';

interface FavoriteBody {
  userId: string;
  vendorId: string;
}

const favoriteBody = {
  type: 'object',
  required: ['userId', 'vendorId'],
  properties: { userId: { type: 'string', pattern: uuidPattern }, vendorId: { type: 'string', pattern: uuidPattern } },
} as const;

/**
 * Fastify serializes answers by this schema, so a property that is not listed here is dropped from
 * a 200 answer.
 */
const done = { 200: { type: 'object', properties: { message: { type: 'string' } } }, '4xx': errorAnswer } as const;

export const favoriteRoutes: FastifyPluginAsync = async (app) => {
  /** Adds or removes a favorite; the vendor's favorite count is recounted under its row lock. */
  const change = (add: boolean) => async (request: { body: FavoriteBody }) => {
    const userId = request.body.userId.toLowerCase();
    const vendorId = request.body.vendorId.toLowerCase();
    await app.repositories.transaction(async (trx) => {
      // The lock comes before the change: two requests for the same vendor then take turns, and
      // neither recounts while the other is halfway. An unknown vendor ends the transaction here,
      // before a favorite is written.
      if (!(await trx.vendors.lockForCounters([vendorId]))) throw new HttpError(404, 'vendor not found');
      const changed = add ? await trx.favorites.add(userId, vendorId, new Date().toISOString()) : await trx.favorites.remove(userId, vendorId);
      // A repeated add or remove that changed nothing skips the recount.
      if (changed) await trx.vendors.refreshCounters([vendorId]);
    });
    return { message: 'ok' };
  };
  // Shared by both routes; the access rule ties the body's userId to the caller.
  const options = {
    bodyLimit: JSON_BODY_LIMIT,
    config: { access: { ownUserId: { body: 'userId' } } },
    schema: { body: favoriteBody, response: done },
  } as const;
  app.post<{ Body: FavoriteBody }>('/favorites/add', options, change(true));
  app.post<{ Body: FavoriteBody }>('/favorites/remove', options, change(false));

  app.get<{ Params: { userId: string; latitude: number; longitude: number } }>(
    '/myfavorites/:userId/:latitude/:longitude',
    {
      config: { access: { ownUserId: { param: 'userId' } } },
      schema: {
        params: { type: 'object', required: ['userId', 'latitude', 'longitude'], properties: { userId: { type: 'string', pattern: uuidPattern }, latitude, longitude } },
        response: { 200: vendorListSchema, '4xx': errorAnswer },
      },
    },
    async (request) => {
      // The schema has already turned the path texts into numbers, so "0.0" compares equal to 0
      // below.
      const { userId, latitude: lat, longitude: lng } = request.params;
      // 0.0/0.0 is what the app sends without a position.
      const position = lat === 0 && lng === 0 ? undefined : { latitude: lat, longitude: lng };
      // Just the pair 0/0 counts as no position: 0/121.5 is still passed on as one.
      const rows = await app.repositories.vendors.favoritesOf(userId.toLowerCase(), position);
      return rows.map((row) => vendorJson(row, app.publicBase()));
    },
  );
  return Promise.resolve();
};
