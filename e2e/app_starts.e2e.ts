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

test('the app starts on a phone-sized page and opens the terms', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto(server.url);
  await page.getByText('Mavren', { exact: true }).waitFor();
  await page.getByRole('link', { name: '使用條款與隱私權政策' }).click();
  await page.getByText('使用條款與隱私權政策').first().waitFor();
  const terms = page.frameLocator('iframe');
  await terms.getByText('Mavren').first().waitFor();

  assert.deepEqual(pageErrors, []);
  await context.close();
});
