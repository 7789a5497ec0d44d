import type { FastifyPluginAsync } from 'fastify';
import { PRODUCT_IDS, type LocalDevStore, type ProductId } from '../../auth/store_verifier.js';
import { errorAnswer, JSON_BODY_LIMIT } from '../schemas.js';

/**
 * The development store that the app's local billing adapter buys from: every purchase succeeds
 * at once and yields a signed purchase token, which `appusers/consumable/verify` accepts once.
 */
export const devStoreRoutes: FastifyPluginAsync<{ store: LocalDevStore }> = async (app, options) => {
  app.post<{ Body: { productId: ProductId; accountName?: string } }>(
    '/purchases',
    {
      bodyLimit: JSON_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['productId'],
          properties: { productId: { type: 'string', enum: PRODUCT_IDS }, accountName: { type: 'string', maxLength: 64 } },
        },
        response: { '4xx': errorAnswer },
      },
    },
    async (request) => {
      const purchase = await options.store.purchase(request.body.productId, request.body.accountName || undefined);
      return { ...purchase, purchaseTime: new Date().toISOString() };
    },
  );
  return Promise.resolve();
};
