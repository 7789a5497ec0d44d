import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { webDir } from '../scripts/build_web.mjs';
import { startCompanionServer } from '../scripts/companion_server.cjs';
import { collectErrors, newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';
import { signInWithGoogle } from './support/sign_in.ts';

const app = appUnderTest();
const offlineText = '無法連線，請檢查網路後再試一次';

interface ListedVendor {
  name: string;
  commentCount: number;
}

/** Marks the page, so that a later check can tell that it was never reloaded. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as { loadedOnce?: boolean }).loadedOnce = true;
  });
}

async function pageWasKept(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as { loadedOnce?: boolean }).loadedOnce === true);
}

/** Waits until the service worker has stored the build and serves this page. */
async function installedForOffline(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready,
      new Promise((_, reject) => setTimeout(() => reject(new Error('no service worker became active')), 30_000)),
    ]),
  );
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
}

test('without the service worker, a tab whose code cannot be fetched says so inside the app and opens when the network is back', async () => {
  // No worker here: the tab's script then really has to come from the network.
  const context = await newPhoneContext(app.browser, { serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(app.server.url);
  await page.getByTestId('vender-card').first().waitFor();
  await markPage(page);

  await goOffline(context, page);
  await page.getByRole('tab', { name: '搜尋', exact: true }).click();
  await page.getByText(offlineText, { exact: true }).waitFor();
  await page.getByRole('button', { name: '重試', exact: true }).waitFor();
  // The main bar stays, so the other tabs still work.
  await page.getByRole('tab', { name: '最新按摩', exact: true }).waitFor();
  await expectAccessible(page, 'the offline view of a tab');

  // A tap while still offline fails again, in the same words.
  await page.getByRole('button', { name: '重試', exact: true }).click();
  await page.getByText(offlineText, { exact: true }).waitFor();

  // Back online: the browser says so and the tab loads by itself.
  await context.setOffline(false);
  await page.getByText('排序方式', { exact: true }).waitFor();
  assert.equal(await page.getByText(offlineText, { exact: true }).count(), 0);
  assert.ok(await pageWasKept(page), 'the page was not reloaded');
  assert.deepEqual(errors, []);
  await context.close();
});

test('once loaded, every screen opens offline, a review sent offline fails in words and keeps its stars, and the app goes on online', async () => {
  const vendor = ((await (await fetch(`${app.server.apiEndpoint}/vendors/latest?page=0`)).json()) as ListedVendor[]).find(
    (listed) => listed.commentCount === 0,
  );
  assert.ok(vendor, 'the seed leaves some vendors on the first page without reviews');
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signInWithGoogle(page, app.server.url, { showLatest: true });
  await installedForOffline(page);
  await markPage(page);

  // Every script, font, picture and page of the build is in the worker's cache.
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  const built = readdirSync(webDir, { recursive: true, encoding: 'utf8' })
    .map((file) => `/${file.split(sep).join('/')}`)
    .filter((file) => /\.(js|ttf|png|jpg|ico|svg|html|webmanifest)$/.test(file) && file !== '/sw.js');
  assert.ok(built.some((file) => file.endsWith('.ttf')) && built.some((file) => /\/_expo\/static\/js\/web\/.+\.js$/.test(file)));
  assert.deepEqual(built.filter((file) => !cached.includes(file)), []);

  await goOffline(context, page);
  // Every tab, the inbox and a vendor's page come from the worker's copy of the build.
  const screens: [string, () => Promise<void>, () => Promise<void>][] = [
    ['the near-me tab', () => page.getByRole('tab', { name: '離我最近', exact: true }).click(), () => page.getByRole('button', { name: '男按摩師', exact: true }).waitFor()],
    ['the suggestion tab', () => page.getByRole('tab', { name: '按摩師', exact: true }).click(), () => page.getByRole('button', { name: '送出推薦' }).waitFor()],
    ['the search tab', () => page.getByRole('tab', { name: '搜尋', exact: true }).click(), () => page.getByText('排序方式', { exact: true }).waitFor()],
    ['the profile tab', () => page.getByRole('tab', { name: '帳號', exact: true }).click(), () => page.getByRole('button', { name: '編輯暱稱' }).waitFor()],
    ['the inbox', () => page.getByRole('button', { name: /^通知(，\d+ 則未讀)?$/ }).click(), () => page.getByRole('button', { name: '關閉通知列表' }).waitFor()],
  ];
  for (const [name, open, shown] of screens) {
    await open();
    await shown();
    // The tab's offline view has a retry button; the search's own failure says the same words in a snack bar.
    assert.equal(await page.getByRole('button', { name: '重試', exact: true }).count(), 0, `${name} opens offline`);
  }
  // A tap in the inbox's margin above its list closes it.
  await page.getByRole('button', { name: '關閉通知列表' }).click({ position: { x: 195, y: 20 } });
  await page.getByRole('tab', { name: '最新按摩', exact: true }).click();
  await page.getByTestId('vender-card').filter({ hasText: vendor.name }).first().click();
  await page.getByRole('button', { name: '給評論' }).click();

  // The review editor and its preview open offline; sending fails with the editor's own words.
  const stars: Record<string, number> = { 技術: 5, 顏值: 4, 環境: 4, 價位: 3, 服務: 5 };
  for (const [category, value] of Object.entries(stars)) {
    await page.getByRole('radiogroup', { name: new RegExp(`^${category}`) }).getByRole('radio', { name: `給 ${value} 顆星` }).click();
  }
  await page.getByRole('button', { name: '評論預覽' }).click();
  await page.getByText('4.2', { exact: true }).waitFor();
  await page.getByRole('button', { name: '提交評論' }).click();
  await page.getByText('評論失敗，請再試一次').waitFor();
  // Both screens stay, with the stars entered.
  await page.getByRole('button', { name: '繼續編輯' }).click();
  await page.getByRole('radiogroup', { name: '價位 3 顆星', exact: true }).waitFor();
  await page.getByRole('button', { name: '評論預覽' }).click();
  await page.getByText('4.2', { exact: true }).waitFor();

  // Back online, the same preview sends the review, without a reload.
  await context.setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
  const submitted = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/comments/'));
  await page.getByRole('button', { name: '提交評論' }).click();
  assert.equal((await submitted).status(), 200);
  await page.getByText('提交成功').waitFor();
  await page.getByRole('button', { name: '評分 4.2，查看評論統計' }).waitFor();
  assert.ok(await pageWasKept(page), 'the page was not reloaded');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a page that has loaded once starts again offline from the worker, and a newer build is offered while the app runs or taken at the next start', async () => {
  // A server of its own over a copy of the build, so that this test can deploy a newer one.
  const deployed = mkdtempSync(join(tmpdir(), 'mavren-offline-web-'));
  cpSync(webDir, deployed, { recursive: true });
  const server = await startCompanionServer({ WEB_DIR: deployed });
  const context = await newPhoneContext(app.browser);
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('vender-card').first().waitFor();
    await installedForOffline(page);

    await goOffline(context, page);
    await page.reload();
    await page.getByRole('tab', { name: '最新按摩', exact: true }).waitFor();
    // A list that could not be loaded claims no more than that there is nothing to show.
    await page.getByTestId('vender-list').getByText('目前沒有可顯示的按摩師', { exact: true }).waitFor();
    await page.getByRole('tab', { name: '搜尋', exact: true }).click();
    await page.getByText('排序方式', { exact: true }).waitFor();
    // The first search fails in words too.
    await page.getByRole('alert').filter({ hasText: offlineText }).waitFor();
    await context.setOffline(false);

    // A deploy: a worker that differs from the running one, which the browser installs beside it.
    const worker = join(deployed, 'sw.js');
    const firstBuild = readFileSync(worker, 'utf8');
    const deploy = async (build: number): Promise<void> => {
      writeFileSync(worker, `${firstBuild}\n// build ${build}\n`);
      for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(deployed, copy), { force: true });
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        if (registration === undefined) throw new Error('no service worker');
        await registration.update();
        const deadline = Date.now() + 30_000;
        while (registration.waiting === null) {
          if (Date.now() > deadline) throw new Error('the new build was not installed');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      });
    };
    const nothingWaiting = async (): Promise<boolean> =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting === null);
    const offer = page.getByRole('button', { name: '有新版本，重新整理', exact: true });

    // Found while the app runs: offered, and a tap reloads into it.
    await deploy(2);
    await offer.waitFor();
    await expectAccessible(page, 'the offer of a new version');
    const reloaded = page.waitForEvent('load');
    await offer.click();
    await reloaded;
    await page.getByTestId('vender-card').first().waitFor();
    assert.equal(await offer.count(), 0);
    assert.ok(await nothingWaiting());

    // Left waiting when the page is opened again: that start runs the new build (the browser
    // hands over by itself when the old page has gone first, else the page asks it to and reloads).
    await deploy(3);
    await page.reload();
    const deadline = Date.now() + 30_000;
    for (;;) {
      // The page's own reload into the new build may be under way, which ends the check early.
      const settled = await page
        .evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting === null && navigator.serviceWorker.controller !== null)
        .catch(() => false);
      if (settled) break;
      assert.ok(Date.now() < deadline, 'the page did not go over to the waiting build');
      await page.waitForTimeout(100);
    }
    await page.getByTestId('vender-card').first().waitFor();
    assert.equal(await offer.count(), 0);
  } finally {
    await context.close();
    await server.stop();
    rmSync(deployed, { recursive: true, force: true });
  }
});
