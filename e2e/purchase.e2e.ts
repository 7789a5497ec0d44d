/*
 * Buys a pinned placement for a vendor through the development store, once to the end and once
 * left pending and then cancelled. Both tests choose an unpinned vendor from the API's first page,
 * open its purchase window in the browser and finally ask the API whether the vendor is pinned. In
 * the completed purchase an init request goes out on confirmation and a verify request after
 * payment; the other test counts verify requests and expects none.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { collectErrors, newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';
import { signInWithGoogle } from './support/sign_in.ts';

const app = appUnderTest();

interface ListedVendor {
  id: string;
  name: string;
  promotionEndDate: string;
}

/** The first page of the latest list, as the app receives it. */
async function latestVendors(): Promise<ListedVendor[]> {
  return (await (await fetch(`${app.server.apiEndpoint}/vendors/latest?page=0`)).json()) as ListedVendor[];
}

/**
 * A placement runs while its end date lies in the future: an end one hour ahead counts as pinned,
 * one hour past does not. A date that cannot be parsed gives NaN, and comparing with NaN is false,
 * so it counts as unpinned.
 */
const pinned = (vendor: ListedVendor): boolean => vendor.promotionEndDate !== '' && Date.parse(vendor.promotionEndDate) > Date.now();

/** Opens the vendor from the latest list and its purchase window. */
async function openPurchaseWindow(page: Page, name: string): Promise<void> {
  await page.getByTestId('vender-card').filter({ hasText: name }).first().click();
  await page.getByRole('button', { name: '幫按摩師購買置頂廣告' }).click();
  await page.getByRole('heading', { name: '購買置頂廣告' }).waitFor();
}

/** Confirms the selected placement and waits for the development store's purchase screen. */
async function confirmPurchase(page: Page): Promise<void> {
  await page.getByRole('button', { name: '確定購買', exact: true }).click();
  await page.getByRole('heading', { name: '開發用商店' }).waitFor();
}

test('a 7-day placement bought through the development store pins the vendor at the top of the latest list', async () => {
  const before = await latestVendors();
  // The newest vendor without a running placement; the seed's pinned vendors lead it.
  const vendor = before.find((listed) => !pinned(listed));
  assert.ok(vendor, 'the first page has a vendor without a placement');
  // If the vendor already led the list, the final check for first place would pass without any
  // purchase.
  assert.notEqual(before[0].id, vendor.id);

  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signInWithGoogle(page, app.server.url, { showLatest: true });
  await openPurchaseWindow(page, vendor.name);
  // The 7-day option is preselected, so the test confirms without choosing a radio button.
  assert.equal(await page.getByRole('radio', { name: '廣告置頂７天$290' }).getAttribute('aria-checked'), 'true');
  await expectAccessible(page, 'the purchase window');

  // Registration happens on confirming, before the store takes the payment; verification follows
  // the payment. Each wait is therefore set up just before its own click.
  const registered = page.waitForResponse((response) => response.url().endsWith('/api/appusers/consumables/init'));
  await confirmPurchase(page);
  assert.equal((await registered).status(), 200);
  await expectAccessible(page, 'the development store');
  const verified = page.waitForResponse((response) => response.url().endsWith('/api/appusers/consumable/verify/'));
  await page.getByRole('button', { name: '確認付款' }).click();
  assert.equal((await verified).status(), 200);
  await page.getByText(`現在開始會有更多人看見${vendor.name}喔!!`).waitFor();
  await page.getByRole('heading', { name: '購買置頂廣告' }).waitFor({ state: 'detached' });
  await expectAccessible(page, 'the purchase\'s thanks');

  // Leaves out addresses containing "latest", so a reload of the list cannot be mistaken for the
  // vendor's own reload.
  const reloaded = page.waitForResponse((response) => response.url().includes(`/api/vendors/`) && response.request().method() === 'GET' && !response.url().includes('latest'));
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await reloaded;
  await page.getByText(`現在開始會有更多人看見${vendor.name}喔!!`).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '返回', exact: true }).first().click();

  // The card on the list shows the placement; a fresh list starts with the vendor.
  await page.getByTestId('vender-card').filter({ hasText: vendor.name }).first().getByLabel('置頂').waitFor();
  await page.reload();
  await page.getByTestId('vender-card').first().waitFor();
  const first = page.getByTestId('vender-card').first();
  await first.getByText(vendor.name, { exact: true }).waitFor();
  await first.getByLabel('置頂').waitFor();
  assert.equal((await latestVendors())[0].id, vendor.id);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a purchase left pending, then cancelled in the development store, buys nothing', async () => {
  // Takes the second unpinned vendor, apart from the one the test above would choose. With P
  // pinned and A, B, C not, that test pins A, and this one then picks C from B and C.
  const vendor = (await latestVendors()).filter((listed) => !pinned(listed))[1];
  assert.ok(vendor);
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  // Counting starts before sign-in, so a verify request at any point of the test is noticed.
  let verifications = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/appusers/consumable/verify/')) verifications += 1;
  });
  await signInWithGoogle(page, app.server.url, { showLatest: true });
  await openPurchaseWindow(page, vendor.name);
  await page.getByRole('radio', { name: '廣告置頂30天$890' }).click();

  await confirmPurchase(page);
  await page.getByRole('button', { name: '稍後付款' }).click();
  await page.getByRole('alert').filter({ hasText: '訂閱處理中, 請稍侯...' }).waitFor();

  // Works without reopening the vendor because the purchase window is still there after the
  // pending attempt.
  await confirmPurchase(page);
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await page.getByRole('alert').filter({ hasText: '訂閱取消' }).waitFor();
  // The window stays open for another try; nothing was bought.
  await page.getByRole('heading', { name: '購買置頂廣告' }).waitFor();
  assert.equal(verifications, 0);
  // Fetches the list again, so a vendor still on the first page is judged by the end date the
  // server now reports.
  assert.ok(!pinned((await latestVendors()).find((listed) => listed.id === vendor.id) ?? vendor));
  assert.deepEqual(errors, []);
  await context.close();
});
