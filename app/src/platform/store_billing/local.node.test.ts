/*
 * Drives the development store and the app's API against one companion server, from the product
 * query to the verified purchase. A function passed to the store plays the buyer's choice on the
 * purchase screen, so no interface is needed. The signed-in user and the vendor found during setup
 * are shared by the tests, and the last test follows one purchase token through registration,
 * verification and a refused second use.
 */
import { ApiServiceCenter } from '../../api/api_service_center';
import { UserConsumable } from '../../models/user_consumable';
import { signInAtCompanion } from '../../test_support/companion_sign_in';
import { setHostedAuth } from '../hosted_auth';
import { PurchaseStatus, type StorePurchase } from './index';
import { LocalStoreBilling, PurchaseScreenChoice, type PurchaseScreen } from './local';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCompanionServer } = require('../../../../scripts/companion_server.cjs') as {
  startCompanionServer: () => Promise<{ url: string; apiEndpoint: string; stop: () => Promise<void> }>;
};

let server: Awaited<ReturnType<typeof startCompanionServer>>;
let userId = '';
let vendorId = '';

beforeAll(async () => {
  server = await startCompanionServer();
  // The address is known only once the server has started, and it is set before the sign-in and
  // the vendor request that follow.
  process.env.EXPO_PUBLIC_API_ENDPOINT = server.apiEndpoint;
  userId = await signInAtCompanion(server.url, 'google-demo-1');
  vendorId = (await ApiServiceCenter.fetchNewVendor(1)).data?.[0]?.id ?? '';
}, 90_000);
afterAll(async () => {
  setHostedAuth(null);
  await server?.stop();
});

/** The companion server's store, with the purchase screen played by `screen`. */
function storeChoosing(screen: PurchaseScreen): LocalStoreBilling {
  return new LocalStoreBilling(`${server.url}/dev-store`, screen);
}

/** Buys the product and yields the purchase event that follows. */
async function buy(store: LocalStoreBilling, productId: string): Promise<StorePurchase[]> {
  const { productDetails } = await store.queryProductDetails([productId]);
  return new Promise((resolve) => {
    // Listening begins before the purchase so that its event cannot be missed. The callback uses
    // the stop function, which is set only once listenToPurchases has returned, so the event must
    // not arrive during that call.
    const stop = store.listenToPurchases({
      onPurchases: (purchases) => {
        stop();
        resolve(purchases);
      },
      onError: () => undefined,
      onDone: () => undefined,
    });
    // Not awaited, because the result comes from the listener and not from the buy request.
    void store.buyConsumable(productDetails[0], userId);
  });
}

describe('the development store of the companion server', () => {
  it('is available and sells our two products', async () => {
    const store = storeChoosing(async () => PurchaseScreenChoice.confirm);
    expect(await store.isAvailable()).toBe(true);
    // One known and one unknown id: the unknown one is left out of the answer without making it an
    // error.
    const { productDetails, error } = await store.queryProductDetails(['pinned_ad_7', 'coins_100']);
    expect(error).toBeUndefined();
    expect(productDetails.map((product) => product.id)).toEqual(['pinned_ad_7']);
    // Without the store the server answers a 404 there, or its web page when the web build is served.
    const missing = new LocalStoreBilling(`${server.url}/no-store`);
    expect(await missing.isAvailable()).toBe(false);
    expect(await missing.queryProductDetails(['pinned_ad_7'])).toEqual({
      productDetails: [],
      error: expect.stringMatching(/^the development store answered (200|404)$/),
    });
  });

  it.each<[string, PurchaseScreen, PurchaseStatus]>([
    ['the buyer cancels', async () => PurchaseScreenChoice.cancel, PurchaseStatus.canceled],
    ['the buyer leaves the payment pending', async () => PurchaseScreenChoice.pending, PurchaseStatus.pending],
    ['the screen goes away without an answer', () => Promise.reject(new Error('closed')), PurchaseStatus.canceled],
  ])('reports a purchase without a token when %s', async (_, screen, status) => {
    // The event carries no purchase id in these cases, and a screen that rejects counts as a
    // cancellation, just like an explicit cancel.
    expect(await buy(storeChoosing(screen), 'pinned_ad_30')).toEqual([{ productId: 'pinned_ad_30', verificationData: '', status }]);
  });

  it('sells a purchase whose token pins the vendor once', async () => {
    const [purchase] = await buy(storeChoosing(async () => PurchaseScreenChoice.confirm), 'pinned_ad_7');
    expect(purchase).toMatchObject({ productId: 'pinned_ad_7', status: PurchaseStatus.purchased });
    expect(purchase.purchaseId).toMatch(/^DEV\./);

    const record = UserConsumable.getPinnedAd7(vendorId, { id: userId });
    // The answer holds the very record that was sent, not a copy, so the steps below go on with
    // the same object.
    expect((await ApiServiceCenter.sendUserConsumableInit(record)).data).toBe(record);
    // Brings the store's purchase into the registered record, which has to happen before the
    // record is sent for verification.
    record.mergePurchaseDetails(purchase);
    expect(await ApiServiceCenter.sendUserConsumableVerify(record)).toEqual({ data: true });
    // Looked up by the record's own id, as the user's list can hold other purchases too.
    const listed = (await ApiServiceCenter.getUserConsumableList(userId)).data?.find((item) => item.id === record.id);
    expect(listed).toMatchObject({ status: 3, vendorId, productId: 'pinned_ad_7' });

    // The same token for another registered purchase is refused.
    const again = UserConsumable.getPinnedAd7(vendorId, { id: userId });
    // The second record is registered like the first, so the refusal below is down to the reused
    // token and not to an unknown purchase.
    await ApiServiceCenter.sendUserConsumableInit(again);
    again.mergePurchaseDetails(purchase);
    const refused = await ApiServiceCenter.sendUserConsumableVerify(again);
    expect(refused.error).toMatch(/^Http error: 409/);
    // The refused record stays listed with status 0, whereas the verified one above reached 3.
    expect((await ApiServiceCenter.getUserConsumableList(userId)).data?.find((item) => item.id === again.id)?.status).toBe(0);
  });
});
