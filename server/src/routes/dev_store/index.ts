import type { FastifyPluginAsync } from 'fastify';
import { PRODUCT_IDS, type LocalDevStore, type ProductId } from '../../auth/store_verifier.js';
import { errorAnswer, JSON_BODY_LIMIT } from '../schemas.js';

/** The development store's own title and price of each product. */
const DEV_STORE_PRODUCTS: Record<ProductId, { title: string; price: string }> = {
  pinned_ad_30: { title: '置頂廣告 30 天', price: 'NT$890' },
  pinned_ad_7: { title: '置頂廣告 7 天', price: 'NT$290' },
};

/**
 * The development store that the app's local billing adapter buys from: it lists its products, and
 * every purchase succeeds at once and yields a signed purchase token, which
 * `appusers/consumable/verify` accepts once. The buyer confirms or cancels on the app's side.
 */
export const devStoreRoutes: FastifyPluginAsync<{ store: LocalDevStore }> = async (app, options) => {
  app.get('/products', () => PRODUCT_IDS.map((id) => ({ id, ...DEV_STORE_PRODUCTS[id] })));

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
