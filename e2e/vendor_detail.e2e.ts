/*
 * Drives the web app in a phone-sized browser context against a running server, covering a
 * vendor's page from opening to closing, a review's whole life, and a delisted vendor. The first
 * two tests ask the server for its latest list and pick a vendor by its data, so they depend on
 * what the list holds and not on a fixed name. Each test opens its own context, gathers page
 * errors from the start and asserts at the end that there were none. Within a test the steps build
 * on each other: the review that one step submits is what later steps reply to, count, edit and
 * delete.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { collectErrors, newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';
import { signInWithGoogle } from './support/sign_in.ts';

/**
 * Shared by the three tests; its server and browser are read only once a test is running, not
 * while the module loads.
 */
const app = appUnderTest();

/**
 * The cast in latestVendors is not checked at run time: a field the server renames would arrive as
 * undefined and make the searches below find no vendor, without a type error.
 */
interface ListedVendor {
  id: string;
  name: string;
  commentCount: number;
  rating: number;
  lineId: string | null;
  phoneNumber: string | null;
  weChatId: string | null;
  photos: { filePath: string }[];
}

/** The first page of the latest list, as the app receives it. */
async function latestVendors(): Promise<ListedVendor[]> {
  return (await (await fetch(`${app.server.apiEndpoint}/vendors/latest?page=0`)).json()) as ListedVendor[];
}

async function openVendor(page: Page, name: string): Promise<void> {
  // hasText matches part of a card's text, so first() settles which card is clicked when several
  // contain the name.
  await page.getByTestId('vender-card').filter({ hasText: name }).first().click();
  // The pattern accepts any rating, so this serves vendors with and without reviews; its
  // appearance tells that the detail page has rendered.
  await page.getByRole('button', { name: /^評分 .*，查看評論統計$/ }).first().waitFor();
}

test('a vendor opened from the latest list shows its photos, data, contacts and reviews, and the compact bar after scrolling', async () => {
  // Two reviews or more, a photo and a phone number are what the later steps rely on: the photo
  // label, the call button and the reviewers' avatars.
  const vendor = (await latestVendors()).find((v) => v.commentCount >= 2 && v.photos.length >= 1 && v.phoneNumber);
  assert.ok(vendor, 'the seed has a reviewed vendor with photos and a phone number on the first page');
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  // Both waits start before the navigation, because Playwright reports only traffic that happens
  // after the call; started later, they could miss it and time out.
  const reviews = page.waitForResponse((response) => response.url().includes(`/api/comments/vendor/${vendor.id}`));
  const view = page.waitForRequest((request) => request.url().includes('/api/appusers/activity') && request.postData()?.includes('"View"') === true);

  await page.goto(app.server.url);
  await openVendor(page, vendor.name);
  // The expected reviewers come from the very answer the page received, not from a second request.
  const answer = (await (await reviews).json()) as { comments: { isDeleted: boolean; displayName: string; photoUrl?: string | null }[] };
  await view;

  await page.getByText(vendor.name, { exact: true }).filter({ visible: true }).first().waitFor();
  await page.getByLabel(`第 1 張，共 ${vendor.photos.length + 0} 張`).first().waitFor();
  await page.getByRole('button', { name: '打電話' }).waitFor();
  // count() does not wait, so this follows the wait for the call button, when the contacts are on
  // the page. A null or empty lineId must give no button.
  assert.equal(await page.getByRole('button', { name: '加好友' }).count(), vendor.lineId ? 1 : 0);
  await page.getByText('類型: ').first().waitFor();
  await expectAccessible(page, 'the vendor detail');

  const shown = answer.comments.filter((c) => !c.isDeleted);
  assert.ok(shown.length > 0);
  await page.getByLabel(`${shown[0].displayName}的頭像`).first().waitFor();

  // The compact bar has no height until the photos have scrolled away.
  const compactBar = page.getByTestId('compact-bar');
  assert.equal(Math.round((await compactBar.boundingBox())?.height ?? 0), 0);
  // The wheel acts on whatever lies under the pointer, so the pointer is first put over the page's
  // content.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 700);
  // Scrolling takes effect after wheel() returns, hence polling the height in the page instead of
  // reading it once.
  await page.waitForFunction(
    (element) => (element as HTMLElement).getBoundingClientRect().height >= 59,
    await compactBar.elementHandle(),
  );
  await page.getByRole('button', { name: '返回', exact: true }).nth(1).waitFor();

  // A reviewer's picture fills the avatar's button, which names it.
  const pictured = shown.find((c) => (c.photoUrl ?? '') !== '');
  assert.ok(pictured, 'a seeded reviewer has a picture');
  const picture = page.getByRole('button', { name: `${pictured.displayName}的頭像` }).first().locator('img');
  await picture.scrollIntoViewIfNeeded();
  // complete is also true for an image that failed to load; a naturalWidth above 0 shows that it
  // was decoded.
  await page.waitForFunction((element) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0, await picture.elementHandle());
  assert.equal(await picture.getAttribute('alt'), '');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a signed-in user writes a review, answers it, sees the statistics, edits and deletes it', async () => {
  // Starting from no reviews makes the new review the whole average, so the exact ratings below
  // can be predicted.
  const vendor = (await latestVendors()).find((v) => v.commentCount === 0);
  assert.ok(vendor, 'the seed leaves some vendors on the first page without reviews');
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signInWithGoogle(page, app.server.url, { showLatest: true });
  await openVendor(page, vendor.name);
  await page.getByText('老司機們，期待您的神回覆！', { exact: false }).waitFor();

  // Five categories, some tags.
  await page.getByRole('button', { name: '給評論' }).click();
  await page.getByRole('radiogroup', { name: /^技術/ }).waitFor();
  await expectAccessible(page, 'the review editor');
  // The average is (5 + 4 + 4 + 3 + 5) / 5 = 21 / 5 = 4.2, the figure expected in the preview, on
  // the page, on the card and in the statistics.
  const stars: Record<string, number> = { 技術: 5, 顏值: 4, 環境: 4, 價位: 3, 服務: 5 };
  for (const [category, value] of Object.entries(stars)) {
    await page.getByRole('radiogroup', { name: new RegExp(`^${category}`) }).getByRole('radio', { name: `給 ${value} 顆星` }).click();
  }
  await page.getByRole('button', { name: '新增 技術 標籤' }).click();
  const firstTag = page.getByRole('dialog').getByRole('button').first();
  await firstTag.waitFor();
  await expectAccessible(page, 'the tag dialog of the review editor');
  // Read before the dialog closes, since the chosen tag's name is needed later for its remove
  // button, the listed review and the statistics.
  const tagName = (await firstTag.getAttribute('aria-label')) ?? '';
  await firstTag.click();
  await page.getByRole('button', { name: '確定', exact: true }).click();
  await page.getByRole('button', { name: `移除 ${tagName}` }).waitFor();
  await page.getByRole('button', { name: '評論預覽' }).click();
  await page.getByText('4.2', { exact: true }).waitFor();
  await expectAccessible(page, 'the review preview');
  // Registered before the click so that a fast answer is not missed; the method and the address
  // ending keep other comment requests from matching.
  const submitted = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/comments/'));
  await page.getByRole('button', { name: '提交評論' }).click();
  assert.equal((await submitted).status(), 200);
  await page.getByText('提交成功').waitFor();

  // Back on the vendor's page: the review is listed and the rating moved.
  await page.getByRole('button', { name: '評分 4.2，查看評論統計' }).waitFor();
  await page.getByLabel(/的頭像$/).first().waitFor();
  await page.getByText(tagName, { exact: true }).first().waitFor();

  // The card on the list follows, and the page opens again with the review.
  await page.getByRole('button', { name: '返回', exact: true }).first().click();
  // A locator looks its element up anew at each use, so this one also serves after the deletion,
  // when the card must show 0 reviews.
  const card = page.getByTestId('vender-card').filter({ hasText: vendor.name }).first();
  await card.getByText('1 個評論').waitFor();
  await card.getByText('4.2', { exact: true }).waitFor();
  await openVendor(page, vendor.name);
  await page.getByLabel(/的頭像$/).first().waitFor();

  // A reply with tags.
  await page.getByRole('button', { name: '回覆此評論:' }).first().click();
  await page.getByRole('button', { name: '新增回覆標籤' }).waitFor();
  await expectAccessible(page, 'the reply editor');
  await page.getByRole('button', { name: '新增回覆標籤' }).click();
  const replyTag = page.getByRole('dialog').getByRole('button').first();
  const replyName = (await replyTag.getAttribute('aria-label')) ?? '';
  await replyTag.click();
  await page.getByRole('button', { name: '確定', exact: true }).click();
  await page.getByRole('button', { name: '提交回覆' }).click();
  await page.getByText('提交成功').first().waitFor();
  await page.getByText(replyName, { exact: true }).first().waitFor();

  // The statistics of the one review.
  await page.getByRole('button', { name: '評分 4.2，查看評論統計' }).click();
  await page.getByLabel('平均 4.2 顆星').waitFor();
  // With a single review each category's average equals its own stars, 5 becoming 5.0, and the
  // chosen tag is counted once.
  await page.getByLabel('技術 5.0 顆星', { exact: true }).waitFor();
  await page.getByLabel(/^雷達圖：/).locator('svg polygon').first().waitFor();
  await page.getByText(`${tagName} 1`, { exact: true }).waitFor();
  await expectAccessible(page, 'the review statistics');
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click();

  // Edit the own review from its card menu: every category to 5.
  await page.getByRole('button', { name: '更多選項' }).first().click();
  await page.getByRole('menuitem', { name: '編輯' }).click();
  // All five at 5 give 25 / 5 = 5.0, which differs from 4.2, so the later wait proves that the
  // edit reached the page.
  for (const category of Object.keys(stars)) {
    await page.getByRole('radiogroup', { name: new RegExp(`^${category}`) }).getByRole('radio', { name: '給 5 顆星' }).click();
  }
  await page.getByRole('button', { name: '評論預覽' }).click();
  // The preview draws each category's icon.
  await page.getByLabel(`${Object.keys(stars)[0]} 5 顆星`, { exact: true }).locator('svg').waitFor();
  await page.getByRole('button', { name: '提交評論' }).click();
  await page.getByText('更新成功').waitFor();
  await page.getByRole('button', { name: '評分 5.0，查看評論統計' }).waitFor();

  // Delete it: the card goes, the page shows no reviews.
  await page.getByRole('button', { name: '更多選項' }).first().click();
  await page.getByRole('menuitem', { name: '刪除' }).click();
  await page.getByText('確認刪除評論?').waitFor();
  await expectAccessible(page, 'the confirmation of a review\'s deletion');
  await page.getByRole('button', { name: '確認', exact: true }).click();
  await page.getByText('刪除成功').waitFor();
  await page.getByRole('button', { name: '評分 0.0，查看評論統計' }).waitFor();
  // Waits until no avatar is left, the counterpart of the avatar waits after submitting.
  await page.getByLabel(/的頭像$/).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '返回', exact: true }).first().click();
  await card.getByText('0 個評論').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a delisted vendor is shown blurred, and its card closes the page', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(app.server.url);
  const account = page.getByRole('tab', { name: '帳號', exact: true });
  await account.waitFor();
  // boundingBox gives null for an element that is not visible, hence the wait before it and the
  // assertion after it.
  const box = await account.boundingBox();
  assert.ok(box);
  // A long press on the avatar tab opens the developer screen.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 900 ms between down() and up(), which must outlast the app's
  // long-press delay; click() would release at once.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByRole('button', { name: '點我看下架按摩師頁面' }).click();

  const card = page.getByRole('button', { name: '此摩師已下架 試試看其他按摩師吧 (點我返回上一頁)' });
  await card.waitFor();
  await expectAccessible(page, 'a delisted vendor');
  // The page underneath is there but cannot be used.
  assert.equal(await page.getByRole('button', { name: '給評論' }).count(), 0);
  await card.click();
  // The button that led here is visible again, so the card went back one screen.
  await page.getByRole('button', { name: '點我看下架按摩師頁面' }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
