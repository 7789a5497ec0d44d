import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { collectErrors, newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';

const app = appUnderTest();

interface ListedVendor {
  id: string;
  name: string;
  lineId: string | null;
}

const vendorAddress = /\/vendor\/([A-Za-z0-9_-]{22})$/;

async function latestVendors(): Promise<ListedVendor[]> {
  return (await (await fetch(`${app.server.apiEndpoint}/vendors/latest?page=0`)).json()) as ListedVendor[];
}

const pathOf = (page: Page): string => new URL(page.url()).pathname + new URL(page.url()).search;

/** The vendor's page is on top: its name and its rating button are shown. */
async function vendorPageShown(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /^評分 .*，查看評論統計$/ }).filter({ visible: true }).first().waitFor();
  await page.getByText(name, { exact: true }).filter({ visible: true }).first().waitFor();
}

async function statisticsShown(page: Page): Promise<void> {
  await page.getByLabel(/^平均 .* 顆星$/).filter({ visible: true }).first().waitFor();
}

async function homeShown(page: Page): Promise<void> {
  await page.getByTestId('vender-card').filter({ visible: true }).first().waitFor();
  await page.waitForFunction(() => window.location.pathname === '/');
}

test('the browser\'s back and forward move between the screens, and a reload or an address opens the screen', async () => {
  const vendor = (await latestVendors())[0];
  assert.ok(vendor, 'the seed lists vendors');
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);

  await page.goto(app.server.url);
  await page.getByTestId('vender-card').filter({ hasText: vendor.name }).first().click();
  await vendorPageShown(page, vendor.name);
  await page.waitForURL(vendorAddress);
  const shortId = vendorAddress.exec(pathOf(page))?.[1] ?? '';
  await page.getByRole('button', { name: /^評分 .*，查看評論統計$/ }).filter({ visible: true }).first().click();
  await statisticsShown(page);
  assert.equal(pathOf(page), `/vendor/${shortId}/statistics`);

  // Back and forward go through the screens without leaving the app.
  await page.goBack();
  await vendorPageShown(page, vendor.name);
  assert.equal(pathOf(page), `/vendor/${shortId}`);
  await page.goBack();
  await homeShown(page);
  await page.goForward();
  await vendorPageShown(page, vendor.name);
  await page.goForward();
  await statisticsShown(page);
  await page.goBack();
  await vendorPageShown(page, vendor.name);

  // A reload opens the vendor again, with the home beneath it.
  await page.reload();
  await vendorPageShown(page, vendor.name);
  assert.equal(pathOf(page), `/vendor/${shortId}`);
  await expectAccessible(page, 'the vendor page opened from its address');
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).first().click();
  await homeShown(page);

  // An address typed or shared opens its screen, with the vendor's page beneath.
  await page.goto(`${app.server.url}/vendor/${shortId}/statistics`);
  await statisticsShown(page);
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).first().click();
  await vendorPageShown(page, vendor.name);
  assert.equal(pathOf(page), `/vendor/${shortId}`);

  // The review editor needs what the vendor's page hands it: its address opens the vendor's page.
  await page.goto(`${app.server.url}/vendor/${shortId}/review`);
  await vendorPageShown(page, vendor.name);
  await page.waitForURL(vendorAddress);

  // A vendor the server does not know falls back to the home.
  await page.goto(`${app.server.url}/vendor/AAAAAAAAAAAAAAAAAAAAAA`);
  await homeShown(page);

  // The share link works as before, and back from the vendor returns to the home.
  await page.goto(`${app.server.url}/?v=${shortId}`);
  await vendorPageShown(page, vendor.name);
  await page.waitForURL(vendorAddress);
  await page.goBack();
  await homeShown(page);

  assert.deepEqual(errors, []);
  await context.close();
});

test('加好友 opens LINE in a new tab, and the app stays on the vendor\'s page', async () => {
  const vendor = (await latestVendors()).find((v) => v.lineId);
  assert.ok(vendor, 'the seed lists a vendor with a LINE id');
  const context = await newPhoneContext(app.browser);
  // The test machines have no outside network: LINE answers from here.
  await context.route('https://line.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>LINE</title>' }));
  const page = await context.newPage();
  const errors = collectErrors(page);

  await page.goto(app.server.url);
  await page.getByTestId('vender-card').filter({ hasText: vendor.name }).first().click();
  await vendorPageShown(page, vendor.name);
  await page.waitForURL(vendorAddress);
  const address = page.url();
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: '加好友' }).filter({ visible: true }).first().click();
  const line = await opened;
  await line.waitForLoadState();
  assert.match(line.url(), /^https:\/\/line\.me\/R\/ti\/p\/~/);
  // The new tab has no handle on the app's.
  assert.equal(await line.evaluate(() => window.opener), null);

  assert.equal(page.url(), address);
  await vendorPageShown(page, vendor.name);
  assert.deepEqual(errors, []);
  await context.close();
});
