/*
 * Runs the purchase service against a fake store and checks two outputs: the snack bar texts and
 * the purchases given to the pending callback. Constructing the service already starts the product
 * fetch and the listening, so `started` builds it and lets the fetch proceed before a test acts. A
 * test then arms the callback with `wait`, emits store events or requests a purchase, and compares
 * the recorded arrays. The fetch tests script the fake's answers beforehand, because the
 * constructor uses them at once.
 */
import { UserConsumable } from '../models/user_consumable';
import { PurchaseStatus, type StorePurchase } from '../platform/store_billing';
import { FakeStoreBilling, fakeProducts } from '../platform/store_billing/fake';
import {
  availabilityTimeLimitMs,
  InAppSubscriptionService,
  productQueryRetryDelayMs,
  purchaseTexts,
} from './in_app_subscription_service';

const VENDOR = '0f8fad5b-d9cb-469f-a165-70867728950e';
const buyer = { uid: 'uid-1', id: 'user-1' };

/** A service over a fake store, with the snack bars it showed and what its pending callback received. */
async function started(billing = new FakeStoreBilling()) {
  const snackBars: string[] = [];
  const handed: (StorePurchase | undefined)[] = [];
  const service = new InAppSubscriptionService(billing, (text) => snackBars.push(text));
  // The constructor does not wait for its fetch. Without this pause the product list would still
  // be empty, and a purchase request would end in the "no product" text.
  await settle();
  // The service clears the callback when it hands a purchase on, so a test calls this again for
  // each further window.
  const wait = (): void => {
    service.pendingPurchaseCallback = (purchase) => handed.push(purchase);
  };
  return { billing, service, snackBars, handed, wait };
}

/** Lets the product fetch run its awaited steps. */
async function settle(): Promise<void> {
  // Yields to pending promise callbacks only and sets no timer, so it also works under fake timers
  // and does not run into the retry pause.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * The default token comes from the status, so two purchases with the same status share a token and
 * count as the same purchase. Tests that need distinct ones pass tokens themselves.
 */
const purchase = (status: PurchaseStatus, productId = 'pinned_ad_7', token = `token-${status}`): StorePurchase => ({
  productId,
  purchaseId: `GPA.${token}`,
  verificationData: token,
  status,
});

describe('purchase events', () => {
  // Each row lists the emitted batch, the expected snack bars and what the callback receives. An
  // empty batch calls it with undefined. Error, pending and cancelled events leave it armed, which
  // is why the last row's purchased item still arrives after two others.
  it.each<[string, StorePurchase[], string[], (StorePurchase | undefined)[]]>([
    ['no purchases', [], [purchaseTexts.noPurchases], [undefined]],
    ['an error', [purchase(PurchaseStatus.error)], [purchaseTexts.failed], []],
    ['a purchase', [purchase(PurchaseStatus.purchased)], [purchaseTexts.bought], [purchase(PurchaseStatus.purchased)]],
    [
      'a restored purchase, like a new one',
      [purchase(PurchaseStatus.restored, 'pinned_ad_30')],
      [purchaseTexts.bought],
      [purchase(PurchaseStatus.restored, 'pinned_ad_30')],
    ],
    ['a purchase of a product that is not ours', [purchase(PurchaseStatus.purchased, 'coins_100')], [], []],
    ['a pending purchase', [purchase(PurchaseStatus.pending)], [purchaseTexts.pending], []],
    ['a cancelled purchase', [purchase(PurchaseStatus.canceled)], [purchaseTexts.canceled], []],
    [
      'several purchases, each in turn',
      [purchase(PurchaseStatus.pending), purchase(PurchaseStatus.canceled), purchase(PurchaseStatus.purchased)],
      [purchaseTexts.pending, purchaseTexts.canceled, purchaseTexts.bought],
      [purchase(PurchaseStatus.purchased)],
    ],
  ])('%s', async (_, purchases, expectedSnackBars, expectedHanded) => {
    const { billing, snackBars, handed, wait } = await started();
    wait();
    billing.emit(purchases);
    // Events are handled synchronously, so the results can be compared right after `emit`.
    expect(snackBars).toEqual(expectedSnackBars);
    expect(handed).toEqual(expectedHanded);
  });

  it('hands a purchase on once, even when the store reports it again for a later purchase', async () => {
    const { billing, handed, wait } = await started();
    wait();
    billing.emit([purchase(PurchaseStatus.purchased, 'pinned_ad_7', 'token-a')]);
    // Arms a second window. Both repeats of token-a are turned away by the remembered token and
    // leave this callback in place, so token-b reaches it without another `wait`.
    wait();
    billing.emit([purchase(PurchaseStatus.purchased, 'pinned_ad_7', 'token-a')]);
    billing.emit([purchase(PurchaseStatus.restored, 'pinned_ad_7', 'token-a')]);
    expect(handed.map((item) => item?.verificationData)).toEqual(['token-a']);
    billing.emit([purchase(PurchaseStatus.purchased, 'pinned_ad_7', 'token-b')]);
    expect(handed.map((item) => item?.verificationData)).toEqual(['token-a', 'token-b']);
  });

  it('gives a waiting window one purchase; another one before the next confirmation completes nothing', async () => {
    const { billing, service, snackBars, handed, wait } = await started();
    wait();
    billing.emit([purchase(PurchaseStatus.purchased, 'pinned_ad_7', 'token-a'), purchase(PurchaseStatus.purchased, 'pinned_ad_7', 'token-b')]);
    expect(handed.map((item) => item?.verificationData)).toEqual(['token-a']);
    expect(service.pendingPurchaseCallback).toBeUndefined();
    // The success text does not depend on the hand-over: token-b finds no callback, yet its snack
    // bar appears.
    expect(snackBars).toEqual([purchaseTexts.bought, purchaseTexts.bought]);
  });

  it('keeps listening when the stream ends, and only logs stream errors', async () => {
    const { billing, snackBars, handed, wait } = await started();
    billing.end();
    billing.fail(new Error('store disconnected'));
    // Listening anew first stops the old subscription, so the count stays at one instead of
    // growing to two.
    expect(billing.listening).toBe(1);
    wait();
    billing.emit([purchase(PurchaseStatus.purchased)]);
    expect(snackBars).toEqual([purchaseTexts.bought]);
    expect(handed).toHaveLength(1);
  });

  it('survives snack bars that cannot be shown yet', async () => {
    const billing = new FakeStoreBilling();
    const service = new InAppSubscriptionService(billing, () => {
      throw new Error('No navigator');
    });
    const handed: (StorePurchase | undefined)[] = [];
    service.pendingPurchaseCallback = (item) => handed.push(item);
    // Emitted without settling first, since the constructor subscribes synchronously. The throwing
    // snack bar is caught inside the service and cannot disturb the hand-over.
    billing.emit([purchase(PurchaseStatus.purchased)]);
    expect(handed).toHaveLength(1);
  });
});

describe('purchaseUserConsumable', () => {
  it('buys the record\'s product for the record\'s buyer', async () => {
    const { billing, service, snackBars } = await started();
    await service.purchaseUserConsumable(UserConsumable.getPinnedAd30(VENDOR, buyer));
    // The account name is the buyer's server id, "user-1", and not the uid "uid-1".
    expect(billing.bought).toEqual([{ productId: 'pinned_ad_30', accountName: 'user-1' }]);
    expect(snackBars).toEqual([]);
  });

  it('says so when the store refuses the request', async () => {
    const { billing, service, snackBars } = await started();
    billing.buyFailure = new Error('BillingUnavailable');
    await service.purchaseUserConsumable(UserConsumable.getPinnedAd7(VENDOR, buyer));
    expect(snackBars).toEqual([`${purchaseTexts.buyRefused}BillingUnavailable`]);
  });

  it('reports a product the store did not list, and tells the waiting window', async () => {
    const billing = new FakeStoreBilling();
    // The store lists only the 30-day product, so the request for the 7-day one finds no match and
    // stops before the store is asked to buy.
    billing.queryAnswers = [{ productDetails: [fakeProducts[0]] }];
    const { service, snackBars, handed, wait } = await started(billing);
    wait();
    await service.purchaseUserConsumable(UserConsumable.getPinnedAd7(VENDOR, buyer));
    expect(billing.bought).toEqual([]);
    expect(snackBars).toEqual([purchaseTexts.noProduct]);
    expect(handed).toEqual([undefined]);
  });
});

describe('the product fetch', () => {
  afterEach(() => jest.useRealTimers());

  // Up to three failed checks are repeated. With false each time, checks one to three use up that
  // allowance and the fourth goes on to the query, hence 4.
  it.each<[string, boolean[], number]>([
    ['available at once', [true], 1],
    ['available at the third check', [false, false, true], 3],
    ['never available: asks anyway after three failed checks', [false], 4],
  ])('%s', async (_, availability, checks) => {
    const billing = new FakeStoreBilling();
    billing.availability = availability;
    const { service } = await started(billing);
    expect(billing.availabilityChecks).toBe(checks);
    expect(billing.queries).toEqual([['pinned_ad_30', 'pinned_ad_7']]);
    expect(service.products.map((product) => product.id)).toEqual(['pinned_ad_30', 'pinned_ad_7']);
  });

  it('keeps only our products', async () => {
    const billing = new FakeStoreBilling();
    billing.queryAnswers = [{ productDetails: [...fakeProducts, { id: 'coins_100', title: '金幣', price: 'NT$30' }] }];
    const { service } = await started(billing);
    expect(service.products.map((product) => product.id)).toEqual(['pinned_ad_30', 'pinned_ad_7']);
  });

  it('shows the error an answer carries and keeps no products', async () => {
    const billing = new FakeStoreBilling();
    billing.queryAnswers = [{ productDetails: fakeProducts, error: 'store error 6' }];
    const { service, snackBars } = await started(billing);
    expect(snackBars).toEqual(['store error 6']);
    expect(service.products).toEqual([]);
    // An error carried in an answer ends the fetch even though products came with it; only a query
    // that throws is repeated.
    expect(billing.queries).toHaveLength(1);
  });

  it.each<[string, (Error | { productDetails: typeof fakeProducts })[], number, number]>([
    ['a query that fails is asked again', [new Error('network down'), new Error('network down'), { productDetails: fakeProducts }], 2, 2],
    ['three failed queries end the fetch', [new Error('network down')], 3, 0],
  ])('%s, after a pause', async (_, answers, failures, products) => {
    // Fake timers must be in place before the service is built, or the pause between queries would
    // run on the real clock.
    jest.useFakeTimers();
    const billing = new FakeStoreBilling();
    billing.queryAnswers = answers;
    const { service, snackBars } = await started(billing);
    // Two pauses of 2,000 ms lie between three queries, so 20,000 ms is ample. The async variant
    // lets promise callbacks run between timers, which the second pause needs in order to be
    // scheduled.
    await jest.advanceTimersByTimeAsync(productQueryRetryDelayMs * 10);
    expect(billing.queries).toHaveLength(3);
    expect(snackBars).toEqual(Array<string>(failures).fill('network down'));
    expect(service.products).toHaveLength(products);
  });

  it('gives up without products when the store does not answer the availability check in time', async () => {
    jest.useFakeTimers();
    const billing = new FakeStoreBilling();
    // This promise does not settle, so only the time limit can end the check.
    billing.availability = [new Promise<boolean>(() => undefined)];
    const { service, snackBars } = await started(billing);
    await jest.advanceTimersByTimeAsync(availabilityTimeLimitMs);
    expect(billing.queries).toEqual([]);
    expect(service.products).toEqual([]);
    // The timed-out fetch returned without a query, so the list is still empty and the request
    // gets the "no product" text.
    await service.purchaseUserConsumable(UserConsumable.getPinnedAd7(VENDOR, buyer));
    expect(snackBars).toEqual([purchaseTexts.noProduct]);
  });
});
