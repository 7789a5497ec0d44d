import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { collectErrors, newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';
import { signInWithGoogle } from './support/sign_in.ts';

const app = appUnderTest();

interface Watched {
  highlightsSeen: string[];
  showCaseListReads: number;
}

/**
 * In every page of the context, from its first script on: records each highlight that appears,
 * even one gone again at once, and counts the reads of the shown list.
 */
async function watchHighlights(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const watched = window as unknown as Watched;
    watched.highlightsSeen = [];
    watched.showCaseListReads = 0;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[role="dialog"][aria-label="功能導覽"]')) {
        if (seen.has(element)) continue;
        seen.add(element);
        watched.highlightsSeen.push(element.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key === 'ShowCaseList') watched.showCaseListReads += 1;
      return getItem.call(this, key);
    };
  });
}

const highlight = (page: Page) => page.getByRole('dialog', { name: '功能導覽' });
const tooltipLabel = '全新會員中心，點一下關閉';

test('the avatar tab is highlighted once on a fresh browser: closed by the keyboard, it stays away after a reload', async () => {
  const context = await newPhoneContext(app.browser);
  await watchHighlights(context);
  const page = await context.newPage();
  const errors = collectErrors(page);

  await signInWithGoogle(page, app.server.url);
  await highlight(page).waitFor();
  await highlight(page).getByText('全新會員中心', { exact: true }).waitFor();
  // The dimmed cover with the avatar cut out, drawn once the drawing code has come.
  await highlight(page).locator('svg path').waitFor({ state: 'attached' });
  await expectAccessible(page, 'the highlight of the avatar tab');
  assert.equal(await page.evaluate(() => window.localStorage.getItem('ShowCaseList')), 'ShowCaseView.bottomBarProfile');
  // The tooltip has the focus, so a screen reader reads it and Enter closes it.
  await page.waitForFunction((label) => document.activeElement?.getAttribute('aria-label') === label, tooltipLabel);
  await page.keyboard.press('Enter');
  await highlight(page).waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('tab', { name: '最新按摩', exact: true }).getAttribute('aria-selected'), 'true');

  await page.reload();
  // The main bar has consulted the shown list of this browser...
  await page.waitForFunction(() => (window as unknown as Watched).showCaseListReads > 0);
  // ...and the user goes on to the profile and back to the list, each tap waiting for frames drawn.
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByText('demo1@example.com').waitFor();
  await page.getByRole('tab', { name: '最新按摩', exact: true }).click();
  await page.getByTestId('vender-card').first().waitFor();

  // Only the profile's own first-visit highlight (the journal tab) may have come up.
  assert.deepEqual(await page.evaluate(() => (window as unknown as Watched).highlightsSeen), ['個人日誌記錄您的心情']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a tap on the highlighted avatar tab opens the profile and ends the highlight', async () => {
  const context = await newPhoneContext(app.browser);
  await watchHighlights(context);
  const page = await context.newPage();
  const errors = collectErrors(page);

  await signInWithGoogle(page, app.server.url);
  await highlight(page).waitFor();
  // The avatar stays lit and within reach through the cut-out.
  const account = page.getByRole('tab', { name: '帳號', exact: true });
  await account.click();
  await page.getByText('全新會員中心', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await account.getAttribute('aria-selected'), 'true');
  await page.getByText('demo1@example.com').waitFor();

  // Then the profile points out its journal tab, once.
  await highlight(page).getByText('個人日誌記錄您的心情', { exact: true }).waitFor();
  assert.deepEqual(await page.evaluate(() => (window as unknown as Watched).highlightsSeen), ['全新會員中心', '個人日誌記錄您的心情']);
  assert.deepEqual(errors, []);
  await context.close();
});
