import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { buildWebExport } from '../scripts/build_web.mjs';
import { launchBrowser, newPhoneContext } from './support/browser.ts';
import { startCompanionServer } from '../scripts/companion_server.cjs';

let server: Awaited<ReturnType<typeof startCompanionServer>>;
let browser: Browser;

before(async () => {
  buildWebExport();
  server = await startCompanionServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('the app opens on the latest listings and reaches the terms from the login screen', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto(server.url);
  const latest = page.getByRole('tab', { name: '最新按摩', exact: true });
  await latest.waitFor();
  assert.equal(await latest.getAttribute('aria-selected'), 'true');
  for (const title of ['離我最近', '按摩師', '搜尋', '帳號']) {
    await page.getByRole('tab', { name: title, exact: true }).waitFor();
  }

  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByText('才能編輯使用者檔案').waitFor();
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await page.getByRole('heading', { name: '登入Mavren' }).waitFor();
  await page.getByRole('link', { name: '使用條款與隱私權政策' }).click();
  const terms = page.frameLocator('iframe');
  await terms.getByText('Mavren').first().waitFor();

  assert.deepEqual(pageErrors, []);
  await context.close();
});
