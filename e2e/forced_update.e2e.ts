/*
 * Runs the app against a server whose stored configuration demands an update, and checks that the
 * resulting dialog survives Escape and a click near the page's corner. The configuration goes into
 * the server's data directory before the page is opened, so the first load can already find it.
 * The store address is answered by a route on the browser context, which also covers the tab that
 * the button opens. Uncaught page errors are gathered from before the first load and must be empty
 * at the end.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';

const app = appUnderTest();

test('a forced update in the remote configuration shows a dialog that cannot be closed, whose button opens the store', async () => {
  const storeLink = 'https://play.google.com/store/apps/details?id=tw.mavren.app';
  const notice = { message: '請更新到最新版本', buildNumber: 1, messageNumber: 'force-1', force: 1, show: 1, androidStoreLink: storeLink };
  // The notice is encoded twice: ForceUpdateVersion holds a string of JSON, not a nested object.
  writeFileSync(join(app.server.dataDir, 'remote_config.json'), JSON.stringify({ ForceUpdateVersion: JSON.stringify(notice) }));
  const context = await newPhoneContext(app.browser);
  // The machine has no outside network: the store's page is answered here.
  await context.route(`${storeLink}*`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Mavren - Google Play</title>' }));
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto(app.server.url);
  await page.getByText('請更新到最新版本').waitFor({ timeout: 15_000 });
  const update = page.getByRole('button', { name: '馬上更新' });
  await expectAccessible(page, 'the forced update dialog');

  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  await page.getByText('請更新到最新版本').waitFor();
  assert.equal(await update.isVisible(), true);

  // The web build opens the store link in a new tab; the app keeps its dialog.
  const appAddress = page.url();
  // Listening starts before the click, because a tab opened before the listener exists would be
  // missed.
  const opened = context.waitForEvent('page');
  await update.click();
  const store = await opened;
  await store.waitForURL((url) => url.href.startsWith(storeLink));
  assert.equal(await store.title(), 'Mavren - Google Play');
  assert.equal(page.url(), appAddress);
  assert.equal(await update.isVisible(), true);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
