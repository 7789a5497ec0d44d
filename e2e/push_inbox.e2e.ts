import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { collectErrors, newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';
import { signInWithGoogle } from './support/sign_in.ts';

const app = appUnderTest();

interface ListedVendor {
  id: string;
  name: string;
  commentCount: number;
  favCount: number;
}

const author = { account: '阿哲 demo2@example.com', name: '阿哲' };
const fan = { account: '小晴 demo3@example.com', name: '小晴' };
// Within the inbox's margin above its list, where a tap closes it.
const besideTheCards = { x: 195, y: 20 };
// The card of the review a notice points to.
const highlightedCard = 'rgb(254, 246, 255)';

/** An ID token of a development Google account, as the sign-in provider hands it to the app. */
async function idTokenOf(accountId: string): Promise<string> {
  const post = async (route: string, body: object): Promise<{ idToken: string }> => {
    const response = await fetch(`${app.server.url}/auth/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.equal(response.status, 200, `${route} answered ${response.status}`);
    return (await response.json()) as { idToken: string };
  };
  const google = await post('google/token', { accountId });
  return (await post('signInWithIdp', { providerId: 'google.com', idToken: google.idToken })).idToken;
}

/** Signs in and waits for the sign-in upsert, which must carry the push token of the page's stream. */
async function signIn(page: Page, account: string): Promise<void> {
  const upsert = page.waitForRequest((request) => request.method() === 'POST' && /\/api\/appusers\/?$/.test(request.url()));
  await signInWithGoogle(page, app.server.url, { account, showLatest: true });
  const body = JSON.parse((await upsert).postData() ?? '{}') as { deviceToken?: string | null };
  assert.match(body.deviceToken ?? '', /^local:/);
}

async function openVendor(page: Page, name: string): Promise<void> {
  await page.getByTestId('vender-card').filter({ hasText: name }).first().click();
  await page.getByRole('button', { name: /^評分 .*，查看評論統計$/ }).first().waitFor();
}

/** The in-app banner, once it has slid in and become opaque. */
async function bannerOf(page: Page, title: string): Promise<Locator> {
  const banner = page.getByRole('alert', { name: '推播通知橫幅' }).filter({ has: page.getByRole('button', { name: title, exact: true }) });
  await banner.waitFor();
  await page.waitForFunction((element) => getComputedStyle(element as HTMLElement).opacity === '1', await banner.elementHandle());
  return banner;
}

function reviewCardOf(page: Page, reviewer: string): Locator {
  return page.getByTestId('comment-card').filter({ has: page.getByLabel(`${reviewer}的頭像`) }).filter({ visible: true }).first();
}

/** The own profile, from the main bar's account tab; its avatar opens the inbox and is named with the unread count. */
async function openOwnProfile(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  const avatar = page.getByRole('button', { name: /^通知(，\d+ 則未讀)?$/ });
  await avatar.waitFor();
  return avatar;
}

async function waitForUnread(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: `通知，${count} 則未讀`, exact: true }).waitFor();
  await page.getByLabel(`${count} 則未讀通知`, { exact: true }).waitFor();
}

test('a review of a favorite and a reply to it reach the other user as banners and in the inbox, whose badge counts the unread notices', async () => {
  const vendor = ((await (await fetch(`${app.server.apiEndpoint}/vendors/latest?page=0`)).json()) as ListedVendor[]).find(
    (v) => v.commentCount === 0 && v.favCount === 0,
  );
  assert.ok(vendor, 'the seed leaves some vendors on the first page without reviews and favorites');

  const fanContext = await newPhoneContext(app.browser);
  const fanPage = await fanContext.newPage();
  const fanErrors = collectErrors(fanPage);
  await signIn(fanPage, fan.account);
  await openVendor(fanPage, vendor.name);
  const favorited = fanPage.waitForResponse((response) => response.url().endsWith('/api/favorites/add'));
  await fanPage.getByRole('button', { name: '加入最愛', exact: true }).filter({ visible: true }).first().click();
  assert.equal((await favorited).status(), 200);
  await fanPage.getByRole('button', { name: '移出最愛', exact: true }).filter({ visible: true }).first().waitFor();
  await fanPage.getByRole('button', { name: '返回', exact: true }).first().click();
  await fanPage.getByTestId('vender-card').first().waitFor();

  // The author reviews the vendor in the other browser.
  const authorContext = await newPhoneContext(app.browser);
  const authorPage = await authorContext.newPage();
  const authorErrors = collectErrors(authorPage);
  await signIn(authorPage, author.account);
  await openVendor(authorPage, vendor.name);
  await authorPage.getByRole('button', { name: '給評論' }).click();
  for (const category of ['技術', '顏值', '環境', '價位', '服務']) {
    await authorPage.getByRole('radiogroup', { name: new RegExp(`^${category}`) }).getByRole('radio', { name: '給 4 顆星' }).click();
  }
  await authorPage.getByRole('button', { name: '評論預覽' }).click();
  const reviewed = authorPage.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/comments/'));
  await authorPage.getByRole('button', { name: '提交評論' }).click();
  assert.equal((await reviewed).status(), 200);
  await authorPage.getByText('提交成功').waitFor();

  // The fan, on the list, gets the banner; a tap opens the vendor with the new review marked.
  const fanBanner = await bannerOf(fanPage, '您收藏的按摩師有新評論');
  await fanBanner.getByText(`${vendor.name}有一則新評論`, { exact: true }).waitFor();
  await fanBanner.getByRole('button', { name: '您收藏的按摩師有新評論', exact: true }).click();
  await fanBanner.waitFor({ state: 'detached' });
  await fanPage.getByText(vendor.name, { exact: true }).filter({ visible: true }).first().waitFor();
  const reviewCard = reviewCardOf(fanPage, author.name);
  await reviewCard.waitFor();
  assert.equal(await reviewCard.evaluate((element) => getComputedStyle(element).backgroundColor), highlightedCard);

  // The fan answers the review.
  await reviewCard.getByRole('button', { name: '回覆此評論:' }).click();
  await fanPage.getByRole('button', { name: '新增回覆標籤' }).click();
  await fanPage.getByRole('dialog').getByRole('button', { name: '感謝您的評論', exact: true }).click();
  await fanPage.getByRole('button', { name: '確定', exact: true }).click();
  const replied = fanPage.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/comments/'));
  await fanPage.getByRole('button', { name: '提交回覆' }).click();
  assert.equal((await replied).status(), 200);
  await fanPage.getByText('提交成功').first().waitFor();

  // The author gets "CommentReplied" as a banner that leaves by itself after its time.
  const authorBanner = await bannerOf(authorPage, '您的評論有新回覆');
  await authorBanner.getByText(`有人回覆了您對${vendor.name}的評論`, { exact: true }).waitFor();
  await authorBanner.waitFor({ state: 'detached' });

  // A third user answers too (through the API); the author closes that banner.
  const reviewId = ((await (await fetch(`${app.server.apiEndpoint}/comments/vendor/${vendor.id}`)).json()) as { comments: { commentId: string }[] })
    .comments[0]?.commentId;
  assert.ok(reviewId);
  const third = await fetch(`${app.server.apiEndpoint}/comments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await idTokenOf('google-demo-1')}` },
    body: JSON.stringify({ parentId: reviewId, vendorId: vendor.id, selectedReplyTags: '感謝您的評論' }),
  });
  assert.equal(third.status, 200);
  const secondBanner = await bannerOf(authorPage, '您的評論有新回覆');
  await secondBanner.getByRole('button', { name: '關閉通知', exact: true }).click();
  await secondBanner.waitFor({ state: 'detached' });

  // The banner's notice is in the fan's inbox at once: the avatar counts it before the inbox is
  // opened, and the inbox lists it without a refresh.
  await fanPage.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).first().click();
  const fanAvatar = await openOwnProfile(fanPage);
  await waitForUnread(fanPage, 1);
  await fanAvatar.click();
  await fanPage.getByRole('button', { name: '您收藏的按摩師有新評論', exact: true }).waitFor();
  assert.equal(await fanPage.getByRole('button', { name: /^現在沒有通知喔/ }).count(), 0);
  await fanPage.getByRole('button', { name: '關閉通知列表', exact: true }).click({ position: besideTheCards });
  await waitForUnread(fanPage, 1);

  // The author starts the app again (from the home: a reload would reopen the vendor's page): the
  // restored session loads the inbox, the avatar counts both replies.
  await authorPage.goto(app.server.url);
  const authorAvatar = await openOwnProfile(authorPage);
  await waitForUnread(authorPage, 2);
  await authorAvatar.click();
  const cards = authorPage.getByRole('button', { name: '您的評論有新回覆', exact: true });
  await cards.nth(1).waitFor();
  assert.equal(await cards.count(), 2);
  await expectAccessible(authorPage, 'the inbox');

  // Opening one marks it read at the server and opens its vendor; the badge goes down to one.
  const marked = authorPage.waitForResponse((response) => response.url().endsWith('/api/appusers/notifications/markasread'));
  await cards.first().click();
  assert.equal((await marked).status(), 200);
  await authorPage.getByRole('button', { name: /^評分 .*，查看評論統計$/ }).filter({ visible: true }).first().waitFor();
  await authorPage.getByText(vendor.name, { exact: true }).filter({ visible: true }).first().waitFor();
  await authorPage.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).first().click();
  await authorPage.getByRole('button', { name: '關閉通知列表', exact: true }).click({ position: besideTheCards });
  await waitForUnread(authorPage, 1);
  // The server keeps it read: the next start counts one.
  await authorPage.reload();
  await openOwnProfile(authorPage);
  await waitForUnread(authorPage, 1);

  assert.deepEqual(fanErrors, []);
  assert.deepEqual(authorErrors, []);
  await fanContext.close();
  await authorContext.close();
});
