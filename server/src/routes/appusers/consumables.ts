/*
 * Handles the purchase of pinned placements for vendors, in two steps. The init route registers a
 * purchase under the caller's ids; the verify route then has the store's verifier check the token
 * and, in one transaction, marks the purchase active and extends the vendor's pinned period.
 * Verify answers 404 for an id that was not registered first. The list route returns a user's
 * purchases, and all three routes answer through consumableJson, which works out the ended state
 * while reading.
 */
import type { FastifyPluginAsync } from 'fastify';
import { hashSecret } from '../../auth/secrets.js';
import { PRODUCT_IDS } from '../../auth/store_verifier.js';
import type { ConsumableRow } from '../../db/repositories/consumable_repository.js';
import { HttpError } from '../http_error.js';
import { errorAnswer, JSON_BODY_LIMIT, uuidPattern } from '../schemas.js';

const DAY_MS = 86_400_000;
/**
 * Days of pinning each product buys. Every id in PRODUCT_IDS needs an entry: without one the end
 * date in verify becomes NaN, and toISOString throws.
 */
const PROMOTION_DAYS: Record<string, number> = { pinned_ad_7: 7, pinned_ad_30: 30 };
/** Registered, not yet bought. */
const STATUS_REGISTERED = 0;
/** Bought and running. */
const STATUS_ACTIVE = 3;
/** Bought, and the pinned period is over. */
const STATUS_ENDED = 4;

/**
 * One type for both posts. The optional parts depend on the route's schema: purchaseToken, for
 * instance, is required by verify but not by init.
 */
interface ConsumableBody {
  id: string;
  userUid?: string;
  userId?: string;
  productId: string;
  purchaseId?: string;
  purchaseToken?: string;
  platform?: string;
  vendorId: string;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

// The app also sends the dates and "status"; the server sets those itself. "platform" names the store that sold the purchase.
const consumableBody = (required: string[]) =>
  ({
    type: 'object',
    required,
    properties: {
      id: { type: 'string', pattern: uuidPattern },
      userUid: text(128),
      userId: text(64),
      productId: { type: 'string', enum: PRODUCT_IDS },
      purchaseId: text(200),
      purchaseToken: text(8000),
      platform: text(20),
      purchaseDate: text(40),
      promotionEndDate: text(40),
      status: { type: 'integer' },
      vendorId: { type: 'string', pattern: uuidPattern },
      vendorName: text(200),
    },
  }) as const;

/** The record as the app reads it; a running placement whose period is over reads as ended. */
function consumableJson(row: ConsumableRow, now: string) {
  // Both dates are ISO texts in UTC of the same width, so comparing them as text orders them by
  // time. A period that ends exactly now has ended. The stored status is not changed here.
  const status = Number(row.status) === STATUS_ACTIVE && (row.promotion_end_date ?? '') <= now ? STATUS_ENDED : Number(row.status);
  // Until a purchase date is stored, the date of the registration stands in for it.
  const json: Record<string, unknown> = {
    id: row.id,
    userUid: row.user_uid,
    userId: row.user_id,
    productId: row.product_id,
    purchaseId: row.purchase_id,
    platform: row.platform,
    purchaseDate: row.purchase_date ?? row.create_date,
    promotionEndDate: row.promotion_end_date,
    status,
    vendorId: row.vendor_id,
    vendorName: row.vendor_name,
  };
  // Columns without a value are left out of the answer instead of being sent as null. Only null is
  // dropped, so status 0 stays.
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== null));
}

/**
 * Lets the answer carry whatever keys consumableJson leaves, since they vary from row to row.
 */
const done = { 200: { type: 'object', additionalProperties: true }, '4xx': errorAnswer } as const;

export const consumableRoutes: FastifyPluginAsync = async (app) => {
  const { consumables } = app.repositories;

  app.get<{ Params: { userId: string } }>(
    '/appusers/consumables/:userId',
    {
      config: { access: { ownUserId: { param: 'userId' } } },
      schema: { params: { type: 'object', properties: { userId: { type: 'string', pattern: uuidPattern } } }, response: { '4xx': errorAnswer } },
    },
    async (request) => {
      // One time for the whole list, so all rows are judged running or ended at the same moment.
      const now = new Date().toISOString();
      return (await consumables.forUser(request.params.userId.toLowerCase())).map((row) => consumableJson(row, now));
    },
  );

  // Registers a coming purchase under the caller's ids.
  app.post<{ Body: ConsumableBody }>(
    '/appusers/consumables/init',
    {
      bodyLimit: JSON_BODY_LIMIT,
      config: { access: [{ ownUserId: { body: 'userId' }, optional: true }, { ownUid: { body: 'userUid' }, optional: true }, { owns: 'consumable', id: { body: 'id' }, optional: true }] },
      schema: { body: consumableBody(['id', 'productId', 'vendorId']), response: done },
    },
    async (request) => {
      const user = request.user;
      // A plain Error and not an HttpError: a missing user here means the access rule did not do
      // its part, which is not the caller's mistake.
      if (user === undefined) throw new Error('access rule let an unknown user through');
      const body = request.body;
      const vendorId = body.vendorId.toLowerCase();
      if (!(await app.repositories.vendors.exists(vendorId))) throw new HttpError(404, 'vendor not found');
      const id = body.id.toLowerCase();
      const now = new Date().toISOString();
      // The owner comes from the signed-in user, not from the ids in the body. The result tells
      // whether this call made the row.
      const created = await consumables.init({ id, userUid: user.uid, userId: user.id, productId: body.productId, vendorId }, now);
      // Read back in either case, because a repeated registration is answered from the row that
      // exists already.
      const row = await consumables.find(id);
      // The same registration sent twice is answered alike; another purchase under the id is not.
      if (row === undefined || (!created && (row.product_id !== body.productId || row.vendor_id !== vendorId))) {
        throw new HttpError(409, 'a purchase with this id exists');
      }
      return consumableJson(row, now);
    },
  );

  // The store confirms the purchase; the server then sets the pinned period of the vendor.
  app.post<{ Body: ConsumableBody }>(
    '/appusers/consumable/verify',
    {
      bodyLimit: JSON_BODY_LIMIT,
      config: { access: [{ owns: 'consumable', id: { body: 'id' } }, { ownUserId: { body: 'userId' }, optional: true }] },
      schema: { body: consumableBody(['id', 'productId', 'vendorId', 'purchaseToken']), response: done },
    },
    async (request) => {
      const user = request.user;
      if (user === undefined) throw new Error('access rule let an unknown user through');
      const body = request.body;
      const id = body.id.toLowerCase();
      const token = body.purchaseToken ?? '';
      // Apps before the App Store's came only from Google Play or the development store, and some send no platform.
      const verifier = app.auth.storeVerifiers.get(body.platform || 'Google');
      // Only platforms with a verifier in storeVerifiers are accepted; others are refused before
      // the purchase is looked up.
      if (verifier === undefined) throw new HttpError(400, `this server does not accept purchases from the platform "${body.platform ?? ''}"`);
      const registered = await consumables.find(id);
      if (registered === undefined) throw new HttpError(404, 'purchase not found');
      // The product comes from the registration, not from this body, so a token cannot be checked
      // as a longer placement than the one registered. The check runs before the transaction
      // opens, so waiting for it does not hold one open.
      const verdict = await verifier.verify(token, registered.product_id);
      if (!verdict.ok) throw new HttpError(400, verdict.reason);
      const purchase = verdict.purchase;
      const now = new Date();
      const row = await app.repositories.transaction(async (trx) => {
        // Read again, because the purchase may have been completed while the token was being
        // checked; the status test below then answers 409.
        const current = await trx.consumables.find(id);
        if (current === undefined) throw new HttpError(404, 'purchase not found');
        if (current.status !== STATUS_REGISTERED) throw new HttpError(409, 'this purchase is verified already');
        // Compared only when the store names an account.
        if (purchase.accountName !== undefined && purchase.accountName !== user.id) throw new HttpError(400, 'the store sold to another account');
        // Skipped when either side gives no purchase id.
        if (body.purchaseId && purchase.purchaseId !== '' && body.purchaseId !== purchase.purchaseId) throw new HttpError(400, 'the purchase id does not match the store');
        // Takes the token's hash, or that of the verifier's own key when it supplies one. A false
        // result means the purchase was used before, and the throw stops the placement from being
        // given twice.
        if (!(await trx.consumables.acceptPurchaseToken(hashSecret(purchase.acceptKey ?? token), verifier.platform, purchase.purchaseId, id, now.toISOString()))) {
          throw new HttpError(409, 'this purchase token was accepted before');
        }
        // A vendor pinned already is pinned for longer: the new period starts where the running one ends.
        const vendor = await trx.vendors.lockPromotion(current.vendor_id);
        // No stored end counts as 0, and an end in the past loses to the current time, so both
        // start now. With 3 days left, a 7-day product ends 10 days from now.
        const start = Math.max(now.getTime(), vendor === undefined || vendor === '' ? 0 : Date.parse(vendor));
        const end = new Date(start + PROMOTION_DAYS[current.product_id] * DAY_MS).toISOString();
        await trx.consumables.complete(id, user.id, {
          purchaseId: purchase.purchaseId,
          platform: verifier.platform,
          purchaseDate: now.toISOString(),
          promotionEndDate: end,
          status: STATUS_ACTIVE,
        });
        // The purchase and the vendor get the same end date, in the same transaction.
        await trx.vendors.setPromotionEnd(current.vendor_id, end);
        return trx.consumables.find(id);
      });
      if (row === undefined) throw new HttpError(404, 'purchase not found');
      return consumableJson(row, now.toISOString());
    },
  );
  return Promise.resolve();
};
