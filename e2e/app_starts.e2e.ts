/*
 * Walks through the app as a visitor without an account: latest list, profile tab, login screen,
 * terms page. The security headers are checked on the very first answer, and each of these screens
 * has to pass the accessibility check. Meanwhile two lists fill up, script errors on the Node side
 * and policy violations inside the page, and both must still be empty at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';

const app = appUnderTest();

test('the app opens on the latest listings and reaches the terms from the login screen, under its security policy', async () => {
  const context = await newPhoneContext(app.browser);
  // Anything the page's policy blocks is recorded, from the first script on.
  await context.addInitScript(() => {
    // Kept on `window` because the listener runs in the browser; the test fetches it with
    // `evaluate` at the end. A new document starts with a new, empty list, so a full page load in
    // between would lose what was recorded before it.
    const blocked: string[] = [];
    (window as unknown as { blocked: string[] }).blocked = blocked;
    document.addEventListener('securitypolicyviolation', (event) => blocked.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  const answer = await page.goto(app.server.url);
  // A missing answer or header ends up as '' or undefined, so the checks below fail with a
  // readable message instead of a type error.
  const headers = answer?.headers() ?? {};
  assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
  // The app's own scripts, and the page's one inline script (its early list request) by its hash.
  assert.match(headers['content-security-policy'] ?? '', /script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/);
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['referrer-policy'], 'no-referrer');
  const latest = page.getByRole('tab', { name: '最新按摩', exact: true });
  await latest.waitFor();
  assert.equal(await latest.getAttribute('aria-selected'), 'true');
  for (const title of ['離我最近', '按摩師', '搜尋', '帳號']) {
    await page.getByRole('tab', { name: title, exact: true }).waitFor();
  }
  await page.getByTestId('vender-card').first().waitFor();
  await expectAccessible(page, 'the latest list');

  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByText('才能編輯使用者檔案').waitFor();
  await expectAccessible(page, 'the profile tab without an account');
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await page.getByRole('heading', { name: '登入Mavren' }).waitFor();
  await expectAccessible(page, 'the login screen');
  await page.getByRole('link', { name: '使用條款與隱私權政策' }).click();
  // The terms are shown in an iframe, which locators of the page itself do not look into.
  const terms = page.frameLocator('iframe');
  await terms.getByText('Mavren').first().waitFor();
  await expectAccessible(page, 'the terms page');

  assert.deepEqual(pageErrors, []);
  assert.deepEqual(await page.evaluate(() => (window as unknown as { blocked: string[] }).blocked), []);
  await context.close();
});
