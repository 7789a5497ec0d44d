/*
 * Drives the app in a phone-sized Chromium and judges the profile, the journal editor and the
 * vendor list by what is drawn. Each test opens its own browser context, signs in and closes the
 * context at the end, so no page state passes between tests. The companion server is shared by all
 * of them, so the review posted by the last test stays there for whatever runs after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { brightness, expectTextFits, expectWithinWidth, pixelAt } from './support/layout.ts';
import { signInWithGoogle } from './support/sign_in.ts';

// What a phone-sized screen shows: texts not clipped, controls on the screen, pictures filling
// their shapes. Each check reads the drawn page (element boxes or screenshot pixels).
const app = appUnderTest();
/**
 * Passing a position also makes newPhoneContext grant the geolocation permission.
 */
const taipei = { latitude: 25.033, longitude: 121.5654 };

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByRole('button', { name: '編輯暱稱' }).waitFor();
}

test('the profile: the main bar avatar fills its circle, the nickname and its hint fit, the inbox dims the page', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  await signInWithGoogle(page, app.server.url);

  // The seeded avatar is a 4:3 drawing: stretched into the circle it left white bands at the top and bottom.
  const avatar = page.getByRole('tab', { name: '帳號', exact: true }).locator('div').first();
  const box = await avatar.boundingBox();
  assert.ok(box);
  // Both samples lie on the vertical centre line, where the circle reaches the box's edges, with 3
  // px left outside each: in a 32 px box, rows 3 and 28. Pure white has brightness 255, so a white
  // band fails the 235 limit.
  for (const y of [box.y + 3, box.y + box.height - 4]) {
    assert.ok(brightness(await pixelAt(page, box.x + box.width / 2, y)) < 235, `the avatar is drawn at ${y - box.y} px in its circle`);
  }

  await openProfile(page);
  const field = page.getByLabel('暱稱', { exact: true });
  await page.getByRole('button', { name: '編輯暱稱' }).click();
  for (const text of ['', '安安按摩控', '按摩愛好者小安安']) {
    await field.fill(text);
    await expectTextFits(field, `the nickname field with "${text}"`);
  }
  await field.press('Escape');

  // The dialog's backdrop darkens the profile under it.
  const spot = { x: 370, y: 200 };
  // Must be read before the inbox opens, as the reference for the same spot afterwards.
  const before = brightness(await pixelAt(page, spot.x, spot.y));
  await page.getByRole('button', { name: /^通知/ }).click();
  await page.getByRole('button', { name: '關閉通知列表' }).waitFor();
  await page.waitForTimeout(400); // the dialog fades in
  const after = brightness(await pixelAt(page, spot.x, spot.y));
  // The drop must exceed 40 levels: from 240, a reading of 199 passes and 200 fails.
  assert.ok(after < before - 40, `the page under the inbox is dimmed (${before} → ${after})`);
  await context.close();
});

test('the journal editor shows its whole hint and its save button on the screen', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  await signInWithGoogle(page, app.server.url);
  await openProfile(page);
  await page.getByText('快去體驗按摩師的服務並點我撰寫日誌吧', { exact: false }).click();
  const content = page.getByLabel('日誌內容', { exact: true });
  await content.waitFor();
  await expectTextFits(content, 'the empty journal entry');
  // Checks left and right edges only, not the height.
  await expectWithinWidth(page, page.getByRole('button', { name: '儲存', exact: true }), 'the save button');
  await context.close();
});

test('after a review the vendor\'s card still shows its distance', async () => {
  const context = await newPhoneContext(app.browser, { geolocation: taipei });
  const page = await context.newPage();
  await signInWithGoogle(page, app.server.url, { showLatest: true });
  const card = page.getByTestId('vender-card').first();
  // The label's part before the first full-width comma, kept to find this card again.
  const name = ((await card.getByRole('button').first().getAttribute('aria-label')) ?? '').split('，')[0];
  // Whole numbers only: "350 m" and "2 km" match, "1.5 km" does not.
  const distance = card.getByText(/^\d+ (k)?m$/);
  await distance.waitFor();
  const shown = await distance.textContent();

  await card.click();
  await page.getByRole('button', { name: '給評論' }).click();
  for (const category of ['技術', '顏值', '環境', '價位', '服務']) {
    await page.getByRole('radiogroup', { name: new RegExp(`^${category}`) }).getByRole('radio', { name: '給 4 顆星' }).click();
  }
  await page.getByRole('button', { name: '評論預覽' }).click();
  await page.getByRole('button', { name: '提交評論' }).click();
  await page.getByText('提交成功').waitFor();
  await page.getByRole('button', { name: '返回', exact: true }).first().click();

  // Looked up by name, since the card need not be first any more.
  const after = page.getByTestId('vender-card').filter({ hasText: name }).first();
  await after.getByText(shown ?? '', { exact: true }).waitFor();
  // count() does not wait, so it has to follow the wait for the distance.
  assert.equal(await after.getByText('無資料').count(), 0);
  await context.close();
});
