/*
 * Runs the same two tests against the App Store and Google Play adapters, with expo-iap mocked so
 * that no store is contacted. Each table row supplies a billing factory, the request in that
 * store's shape, a purchase to deliver and the fields expected from it. A test subscribes through
 * `listen`, which captures the handler the adapter gave the library, then calls that handler
 * itself to play the store's part.
 */
import * as expoIap from 'expo-iap';
import type { Purchase } from 'expo-iap';
import { UserConsumable } from '../../models/user_consumable';
import { appStoreBilling } from './app_store';
import { googlePlayBilling } from './google_play';
import type { StoreBilling, StorePurchase } from './index';
import { PurchaseStatus } from './purchase_status';

type PurchaseHandler = (purchase: Purchase) => void;

// Jest hoists this call above the imports, so the adapters load the mock too. The listener mocks
// return an object with `remove`, as the adapter's unsubscribe function expects.
jest.mock('expo-iap', () => ({
  ErrorCode: { UserCancelled: 'user-cancelled' },
  fetchProducts: jest.fn(),
  finishTransaction: jest.fn(() => Promise.resolve()),
  initConnection: jest.fn(() => Promise.resolve(true)),
  purchaseErrorListener: jest.fn(() => ({ remove: jest.fn() })),
  purchaseUpdatedListener: jest.fn(() => ({ remove: jest.fn() })),
  requestPurchase: jest.fn(() => Promise.resolve(null)),
}));

const mocked = jest.mocked(expoIap);
const buyer = '5f0c3a52-8a43-4c1e-9d7e-0f6a2b8c9d10';
const signedTransaction = 'eyJhbGciOiJFUzI1NiIsIng1YyI6W119.eyJ0cmFuc2FjdGlvbklkIjoiMjAwMDAwMDAwMDAwMDAwMSJ9.c2ln';

function purchaseOf(fields: Partial<Purchase>): Purchase {
  // `fields` is spread last, so a row overrides these defaults; neither row sets productId, which
  // therefore stays pinned_ad_7.
  return { id: 'id-1', productId: 'pinned_ad_7', purchaseState: 'purchased', isAutoRenewing: false, quantity: 1, transactionDate: 0, ...fields } as Purchase;
}

/** Listens to the billing's purchase events; yields the library's purchase handler and what the app heard. */
function listen(billing: StoreBilling): { deliver: PurchaseHandler; heard: StorePurchase[] } {
  const heard: StorePurchase[] = [];
  billing.listenToPurchases({ onPurchases: (purchases) => heard.push(...purchases), onError: jest.fn(), onDone: jest.fn() });
  // The newest registration is the one made by the line above, so its first argument is this
  // billing's own handler.
  const deliver = mocked.purchaseUpdatedListener.mock.calls.at(-1)?.[0] as PurchaseHandler;
  return { deliver, heard };
}

describe.each([
  {
    store: 'the App Store',
    billing: appStoreBilling,
    request: { apple: { sku: 'pinned_ad_30', appAccountToken: buyer } },
    bought: purchaseOf({ transactionId: '2000000000000001', purchaseToken: signedTransaction, store: 'apple' } as Partial<Purchase>),
    expected: { purchaseId: '2000000000000001', verificationData: signedTransaction, platform: 'Apple' },
  },
  {
    store: 'Google Play',
    billing: googlePlayBilling,
    request: { google: { skus: ['pinned_ad_30'], obfuscatedAccountId: buyer } },
    bought: purchaseOf({ transactionId: 'GPA.1', purchaseToken: 'play-token', store: 'google' } as Partial<Purchase>),
    expected: { purchaseId: 'GPA.1', verificationData: 'play-token', platform: 'Google' },
  },
])('buying from $store', ({ billing, request, bought, expected }) => {
  // Clears recorded calls but keeps the mock implementations; otherwise the finishTransaction call
  // of the first test would fail the pending test's `not.toHaveBeenCalled`.
  beforeEach(() => jest.clearAllMocks());

  it('asks the store for the product under the buyer, and reports the purchase with the token its server checks', async () => {
    const store = billing();
    const { deliver, heard } = listen(store);
    await store.buyConsumable({ id: 'pinned_ad_30', title: '置頂 30 天', price: 'NT$890' }, buyer);
    expect(mocked.requestPurchase).toHaveBeenCalledWith({ request, type: 'in-app' });

    // The handler reports and calls finishTransaction synchronously, so nothing is awaited before
    // the checks.
    deliver(bought);
    expect(heard).toEqual([expect.objectContaining({ productId: 'pinned_ad_7', status: PurchaseStatus.purchased, ...expected })]);
    expect(mocked.finishTransaction).toHaveBeenCalledWith({ purchase: bought, isConsumable: true });

    // Carries the reported purchase on into the app's record, checking that id, token and platform
    // survive into its JSON.
    const record = UserConsumable.getPinnedAd7('1b7d2c3e-4f50-4a6b-8c7d-9e0f1a2b3c4d', { uid: 'uid-1', id: buyer });
    record.mergePurchaseDetails(heard[0]);
    expect(record.toJson()).toEqual(expect.objectContaining({ purchaseId: expected.purchaseId, purchaseToken: expected.verificationData, platform: expected.platform }));
  });

  it('reports a pending payment without a token and does not consume it', () => {
    const { deliver, heard } = listen(billing());
    // A null token comes out as the empty text, and only the state 'purchased' leads to
    // finishTransaction.
    deliver({ ...bought, purchaseState: 'pending', purchaseToken: null });
    expect(heard).toEqual([expect.objectContaining({ status: PurchaseStatus.pending, verificationData: '', platform: expected.platform })]);
    expect(mocked.finishTransaction).not.toHaveBeenCalled();
  });
});
