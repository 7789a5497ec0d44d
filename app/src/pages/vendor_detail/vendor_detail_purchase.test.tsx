/*
 * Drives the purchase of a pinned placement from the vendor page, with a recording server in place
 * of the backend and a fake store in place of the real one. The flow has a fixed order: confirming
 * registers the purchase with the server, then the store is asked, and the result arrives later as
 * a store event that the test emits itself. A bought purchase is then verified with the server
 * before the buyer is thanked. The tests check both the screen and the recorded requests, and the
 * helpers bring each test to the point where the outcomes part.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Answer, ReceivedRequest, RecordingServer } from '../../api/recording_server';
import {
  buyTopTitle,
  confirmPurchaseTitle,
  registrationFailedText,
  sevenDayLabel,
  thirtyDayLabel,
  verificationFailedText,
} from '../../component/top/buy_top_widget';
import { purchaseDoneTitle, purchaseSuccessText } from '../../component/top/purchase_success_dialog';
import { AppUser, LoginStatus } from '../../models/app_user';
import type { JsonObject } from '../../models/json';
import { Vendor } from '../../models/vendor';
import { PurchaseStatus, type StorePurchase } from '../../platform/store_billing';
import type { FakeStoreBilling } from '../../platform/store_billing/fake';
import { InAppSubscriptionService, purchaseTexts } from '../../services/in_app_subscription_service';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { startRecordedApi } from '../../test_support/recorded_api';
import { renderOnScreen } from '../../test_support/screen_stack';
import { registerShellServices } from '../../test_support/shell_fixture';
import { vendorId, vendorJson } from '../../test_support/vendor_json';
import { VendorDetail } from './vendor_detail';

const USER_ID = '11111111-2222-4333-8444-555555555555';
/**
 * Computed from the current time so that the placement is still running whenever the tests are
 * run.
 */
const pinnedUntil = new Date(Date.now() + 7 * 86_400_000).toISOString();

let server: RecordingServer;
let billing: FakeStoreBilling;
/** Answers that differ from the working server, by request path. */
let overrides: Record<string, Answer> = {};

function answer(request: ReceivedRequest): Answer {
  const path = request.url.split('?')[0];
  // Checked before the defaults, so a test can make one path fail while the others keep working.
  // The query string has been cut off, so keys are bare paths.
  if (overrides[path] !== undefined) return overrides[path];
  if (path.startsWith('/api/comments/vendor/')) return { body: JSON.stringify({ vendorId: vendorId(1), comments: [] }) };
  if (path === `/api/appusers/consumables/${USER_ID}`) {
    return { body: JSON.stringify([{ id: 'c1', productId: 'pinned_ad_7', purchaseDate: '2026-12-01T08:00:00Z', status: 3 }]) };
  }
  // The vendor put on the page lacks this end date, so a pinned vendor later in a test shows that
  // it was fetched again.
  if (path.startsWith('/api/vendors/')) return { body: JSON.stringify(vendorJson(1, { promotionEndDate: pinnedUntil })) };
  // Registration and verification end up here: an empty object with no error status is enough for
  // them to succeed.
  return { body: '{}' };
}

/**
 * Compares the whole URL, so a request with a query string would not be found under its bare path.
 */
const sent = (path: string): JsonObject[] =>
  server.requests.filter((request) => request.url === path).map((request) => JSON.parse(request.body) as JsonObject);
const initPath = '/api/appusers/consumables/init';
const verifyPath = '/api/appusers/consumable/verify/';

/** The store reports purchases, as its events arrive outside any tap. */
const report = (purchases: StorePurchase[]): Promise<void> => act(async () => billing.emit(purchases));

/**
 * Describes the 7-day product. The token can be replaced, and the tests for other outcomes
 * override the status.
 */
const bought = (token = 'token-1'): StorePurchase => ({
  productId: 'pinned_ad_7',
  purchaseId: 'GPA.1',
  verificationData: token,
  status: PurchaseStatus.purchased,
});

/** The signed-in user on the vendor's page, with the purchase window open. */
async function openPurchaseWindow(): Promise<void> {
  const session = serviceLocator.get(AuthServiceAdapter);
  // Start-up has to finish first, or it could still replace the user set on the next line.
  await waitFor(() => expect(session.authInitialized).toBe(true));
  session.currentUser = new AppUser({ id: USER_ID, uid: 'uid-1', loginStatus: LoginStatus.loggedIn });
  // Must come before rendering, because the page takes the selected vendor once, on its first
  // render.
  serviceLocator.get(AppModel).selectedVendor = Vendor.fromJson(vendorJson(1));
  // Start-up creates the service before any screen, and it asks the store for its products then.
  await waitFor(() => expect(serviceLocator.get(InAppSubscriptionService).products).toHaveLength(2));
  await renderOnScreen(<VendorDetail />);
  await fireEvent.press(screen.getByText('幫按摩師購買置頂廣告'));
  expect(await screen.findByText(buyTopTitle)).toBeTruthy();
}

/** Confirms the selected placement and waits until the store has been asked for it. */
async function confirmPurchase(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: confirmPurchaseTitle }));
  await waitFor(() => expect(billing.bought).toHaveLength(1));
  // Waits for the loading mark to go, so that a store event emitted next meets a window that has
  // finished asking.
  await waitFor(() => expect(screen.queryByLabelText('讀取中')).toBeNull());
}

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(() => {
  // Services are shared through the locator, so they are dropped and registered anew; purchases
  // and users from one test would otherwise reach the next.
  serviceLocator.reset();
  billing = registerShellServices().billing;
  server.clear();
  server.answer = answer;
  overrides = {};
});

describe('buying a pinned placement on the vendor page', () => {
  it('buys the 7-day placement when no row is touched, records it, and thanks the buyer', async () => {
    await openPurchaseWindow();
    expect(screen.getByRole('radio', { name: sevenDayLabel })).toBeChecked();
    await confirmPurchase();

    expect(billing.bought).toEqual([{ productId: 'pinned_ad_7', accountName: USER_ID }]);
    const [registered] = sent(initPath);
    // Compares the full set of field names, so an added or missing field fails here even though
    // the next check looks at only four values.
    expect(Object.keys(registered).sort()).toEqual(['id', 'productId', 'userId', 'userUid', 'vendorId']);
    expect(registered).toMatchObject({ productId: 'pinned_ad_7', userId: USER_ID, userUid: 'uid-1', vendorId: vendorId(1) });

    await report([bought()]);
    expect(await screen.findByText(purchaseSuccessText('按摩師1'))).toBeTruthy();
    expect(screen.queryByText(buyTopTitle)).toBeNull();
    // The id must equal the one sent at registration, which ties the store's purchase to the
    // record made before it.
    expect(sent(verifyPath)).toEqual([
      expect.objectContaining({ id: registered.id, purchaseId: 'GPA.1', purchaseToken: 'token-1', platform: 'Google', status: 0 }),
    ]);
    // The id c1 exists only in the server's answer, so finding it proves that the list was loaded
    // after the purchase.
    expect(serviceLocator.get(AuthServiceAdapter).currentConsumables.map((consumable) => consumable.id)).toEqual(['c1']);
    expect(screen.getByText(purchaseTexts.bought)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: purchaseDoneTitle }));
    // The vendor started without an end date, so this passes only once the refreshed one has
    // replaced it.
    await waitFor(() => expect(serviceLocator.get(AppModel).selectedVendor?.isTop()).toBe(true));
    expect(screen.queryByText(purchaseSuccessText('按摩師1'))).toBeNull();
  });

  it('buys the 30-day placement once its row is chosen', async () => {
    await openPurchaseWindow();
    await fireEvent.press(screen.getByRole('radio', { name: thirtyDayLabel }));
    expect(screen.getByRole('radio', { name: thirtyDayLabel })).toBeChecked();
    expect(screen.getByRole('radio', { name: sevenDayLabel })).not.toBeChecked();
    await confirmPurchase();
    expect(billing.bought).toEqual([{ productId: 'pinned_ad_30', accountName: USER_ID }]);
    expect(sent(initPath)[0]).toMatchObject({ productId: 'pinned_ad_30' });
  });

  it('records a purchase the store reports twice only once', async () => {
    await openPurchaseWindow();
    await confirmPurchase();
    await report([bought()]);
    await report([bought()]);
    expect(await screen.findByText(purchaseSuccessText('按摩師1'))).toBeTruthy();
    // Both events carry the same token and purchase id, and the second must not lead to another
    // verification.
    expect(sent(verifyPath)).toHaveLength(1);
  });

  it('tells the buyer when the registration fails, and asks the store for nothing', async () => {
    // Failing the first request shows the order of the steps: the store must not be asked for a
    // purchase that the server has not registered.
    overrides[initPath] = { status: 500, body: '{"message":"down"}' };
    await openPurchaseWindow();
    await fireEvent.press(screen.getByRole('button', { name: confirmPurchaseTitle }));
    expect(await screen.findByText(registrationFailedText)).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('讀取中')).toBeNull());
    expect(screen.getByText(buyTopTitle)).toBeTruthy();
    expect(billing.bought).toEqual([]);
  });

  // Each row gives a title, the event to emit after confirming, and the text expected. Three rows
  // vary the store's status; the last has a bought purchase that the server refuses.
  it.each<[string, () => Promise<void>, string]>([
    ['the store reports the purchase cancelled', () => report([{ ...bought(''), status: PurchaseStatus.canceled }]), purchaseTexts.canceled],
    ['the store reports the payment pending', () => report([{ ...bought(''), status: PurchaseStatus.pending }]), purchaseTexts.pending],
    ['the store reports an error', () => report([{ ...bought(''), status: PurchaseStatus.error }]), purchaseTexts.failed],
    [
      'the server does not record the bought purchase',
      () => {
        // Set when the row runs, not when the table is built, because beforeEach empties the
        // overrides before each test.
        overrides[verifyPath] = { status: 409, body: '{"message":"this purchase token was accepted before"}' };
        return report([bought()]);
      },
      verificationFailedText,
    ],
  ])('keeps the window open without thanks when %s', async (_, storeReports, text) => {
    await openPurchaseWindow();
    await confirmPurchase();
    await storeReports();
    // Snack bars show one after another; the one looked for may follow "購買成功".
    expect(await screen.findByText(text, {}, { timeout: 6_000 })).toBeTruthy();
    expect(screen.getByText(buyTopTitle)).toBeTruthy();
    expect(screen.queryByText(purchaseSuccessText('按摩師1'))).toBeNull();
  });

  it('thanks nobody when the window is closed with its close mark', async () => {
    await openPurchaseWindow();
    await fireEvent.press(screen.getByRole('button', { name: '關閉' }));
    expect(screen.queryByText(buyTopTitle)).toBeNull();
    expect(screen.getByText('幫按摩師購買置頂廣告')).toBeTruthy();
    // Closing must also leave no registration behind on the server.
    expect(sent(initPath)).toEqual([]);
  });
});
