import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { signInWithGoogle } from './support/sign_in.ts';

const app = appUnderTest();

/**
 * A finger on the list's upper part drawn down by `distance`, through the browser's own touch
 * input, in small steps as a finger moves.
 */
async function pullDown(context: BrowserContext, page: Page, list: Locator, distance = 300): Promise<void> {
  const box = await list.boundingBox();
  assert.ok(box, 'the list is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 10 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds the answers to requests that match until released, so that the spinner can be seen while the list reloads. */
async function holdAnswers(page: Page, matches: (url: string) => boolean): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => matches(url.pathname + url.search),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

async function expectReloadOnPull(context: BrowserContext, page: Page, list: Locator, matches: (url: string) => boolean): Promise<void> {
  const release = await holdAnswers(page, matches);
  const spinner = page.getByRole('progressbar', { name: '更新中', exact: true });
  assert.equal(await spinner.count(), 0);
  const requested = page.waitForRequest((request) => {
    const url = new URL(request.url());
    return matches(url.pathname + url.search);
  });
  await pullDown(context, page, list);
  await requested;
  await spinner.waitFor();
  release();
  await spinner.waitFor({ state: 'detached' });
  await page.unrouteAll({ behavior: 'wait' });
}

// The answers are held by page routes, which see the page's requests only without the worker.
const noWorker = { serviceWorkers: 'block' } as const;

test('pulling the latest list down on a touch screen reloads it with the spinner; a short pull or a scrolled list does not', async () => {
  const context = await newPhoneContext(app.browser, noWorker);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.server.url);
  const list = page.getByTestId('vender-list');
  await page.getByTestId('vender-card').first().waitFor();

  await expectReloadOnPull(context, page, list, (url) => url === '/api/vendors/latest?page=0');
  await page.getByTestId('vender-card').first().waitFor();

  // Let go before the trigger: nothing is asked for.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/vendors/latest?page=0')) asked.push(request.url());
  });
  await pullDown(context, page, list, 60);
  // Scrolled down, a pull scrolls the list back instead of reloading it.
  await list.evaluate((element) => {
    element.scrollTop = 600;
  });
  await page.waitForFunction((element) => (element as HTMLElement).scrollTop > 0, await list.elementHandle());
  await pullDown(context, page, list, 200);
  // A tap on a card still opens it: the gesture leaves taps alone.
  await page.getByTestId('vender-card').first().click();
  await page.getByRole('button', { name: /^評分 .*，查看評論統計$/ }).first().waitFor();
  assert.deepEqual(asked, []);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the near-me list, the own profile and the inbox reload on a pull as well', async () => {
  const context = await newPhoneContext(app.browser, { ...noWorker, geolocation: { latitude: 25.033, longitude: 121.5654 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInWithGoogle(page, app.server.url);

  await page.getByRole('tab', { name: '離我最近', exact: true }).click();
  await page.getByTestId('vender-card').first().waitFor();
  await expectReloadOnPull(context, page, page.getByTestId('vender-list'), (url) => url.startsWith('/api/vendors/nearby/'));

  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByRole('button', { name: '編輯暱稱' }).waitFor();
  await expectReloadOnPull(context, page, page.getByTestId('profile-list'), (url) => url.startsWith('/api/myfavorites'));

  await page.getByRole('button', { name: /^通知(，\d+ 則未讀)?$/ }).click();
  const inbox = page.getByText(/^現在沒有通知喔/);
  await inbox.waitFor();
  await expectReloadOnPull(context, page, inbox, (url) => url.includes('/notifications/'));
  assert.deepEqual(errors, []);
  await context.close();
});
