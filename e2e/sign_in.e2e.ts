/*
 * Two end-to-end tests of the ways past the login screen, by an e-mailed link and anonymously, run
 * in a phone-sized browser against a locally started server. Both reach the login screen through
 * the profile tab and read the outcome from that same tab afterwards. Each has a browser context
 * of its own, so no stored session passes from one to the other, and each ends by checking that
 * the page threw no uncaught error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';

/**
 * This call registers the hooks that start the server and the browser, so the getters of `app`
 * throw until those hooks have run: read them inside a test, not at load time.
 */
const app = appUnderTest();

/** From the home, through the profile tab's prompt, to the login screen. */
async function openLoginScreen(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await page.getByRole('heading', { name: '登入Mavren' }).waitFor();
}

/**
 * Does not navigate, so it fits after a reload or a redirect; the wait for the list tab shows that
 * the main bar is back.
 */
async function showProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '最新按摩', exact: true }).waitFor();
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
}

test('an e-mailed link signs the user in, and a reload keeps the session', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const email = 'lin.meiling@example.com';

  await openLoginScreen(page);
  const send = page.getByRole('button', { name: '發送電子郵件連結登入' });
  await page.getByLabel('請輸入電子郵件信箱').fill('lin.meiling');
  assert.equal(await send.getAttribute('aria-disabled'), 'true');
  await expectAccessible(page, 'the login screen with an incomplete address');
  await page.getByLabel('請輸入電子郵件信箱').fill(email);
  await send.click();
  await page.getByText('請在此裝置上打開您的電子郵件收通知信, 點選信中登入連結!').waitFor();
  await expectAccessible(page, 'the notice of the sent sign-in link');
  await page.getByRole('button', { name: '確定', exact: true }).click();

  await page.goto(`${app.server.url}/auth/outbox`);
  await page.getByText(email).first().waitFor();
  // The link opens the app, which signs in, stores the user at the server and shows the main page anew.
  const upsert = page.waitForResponse((response) => response.request().method() === 'POST' && response.url().endsWith('/api/appusers/'));
  // Both waits are set up before the click, because a response that arrived ahead of its wait
  // would be missed.
  const favorites = page.waitForResponse((response) => response.url().includes('/api/myfavorites/'));
  await page.locator('a[href*="oobCode="]').first().click();
  assert.equal((await upsert).status(), 200);
  await favorites;

  await showProfileTab(page);
  await page.getByText(email).waitFor({ timeout: 15_000 });
  assert.equal(new URL(page.url()).search, '', 'the used sign-in code is gone from the address');

  await page.reload();
  await showProfileTab(page);
  await page.getByText(email).waitFor({ timeout: 15_000 });
  // A count does not wait for anything, so it comes after the e-mail has shown that the profile is
  // drawn.
  assert.equal(await page.getByText('才能編輯使用者檔案').count(), 0);

  assert.deepEqual(pageErrors, []);
  await context.close();
});

test('"匿名使用Mavren" goes on to the main page without an account', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await openLoginScreen(page);
  await page.getByRole('button', { name: '匿名使用Mavren' }).click();

  await showProfileTab(page);
  await page.getByText('才能編輯使用者檔案').waitFor();
  // The prompt above is already visible here, so the storage is read after the anonymous choice
  // has taken effect.
  const stored = await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.includes('MavrenAppUser')));
  assert.deepEqual(stored, [], 'an anonymous user is not kept');
  assert.deepEqual(pageErrors, []);
  await context.close();
});
