/*
 * Drives the signed-in user's own profile in a browser and checks the outcome twice, on the screen
 * and in the server's answers. Both tests share one app and sign in as the same account through
 * signInAndOpenProfile, which also yields the user id. The first changes the nickname and avatar
 * through the screen; the second writes a review over HTTP and looks for it in the profile. Waits
 * for a response are set up before the click or key press that causes it, since a wait started
 * later could miss the answer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { collectErrors, newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';
import { gradientPng, jpegSize } from './support/pictures.ts';

const app = appUnderTest();
const account = { id: 'google-demo-1', name: '小安', email: 'demo1@example.com' };

/**
 * Without a token the Authorization header is left out altogether, so the same helper serves the
 * sign-in routes and the API. Any status but 200 fails the calling test.
 */
async function post<T>(url: string, body: unknown, idToken?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(idToken === undefined ? {} : { Authorization: `Bearer ${idToken}` }) },
    body: JSON.stringify(body),
  });
  // The message is built even when the status is 200, and a response body can be read just once.
  // The clone leaves the original body for the json() call below.
  assert.equal(response.status, 200, `${url}: ${await response.clone().text()}`);
  return (await response.json()) as T;
}

/** Signs the development Google account in through the login screen, opens the profile tab and yields the server's user id. */
async function signInAndOpenProfile(page: Page): Promise<string> {
  await page.goto(app.server.url);
  const upsert = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/appusers/'));
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await page.getByRole('button', { name: 'Google帳號登入' }).click();
  await page.getByRole('button', { name: `${account.name} ${account.email}` }).click();
  const { id } = (await (await upsert).json()) as { id: string };
  await page.getByRole('tab', { name: '最新按摩', exact: true }).waitFor();
  await openProfile(page);
  return id;
}

/**
 * Needs a signed-in user: signed out, the same tab leads to the login button and the wait for the
 * pencil would time out.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByRole('button', { name: '編輯暱稱' }).waitFor();
}

/** Writes a review of the vendor as the account, the way the app does, and yields its id. */
async function writeReview(vendorId: string): Promise<string> {
  // Signing in takes two steps: the account id buys a Google token, which is then exchanged for
  // the ID token that the comments route takes as Bearer.
  const { idToken: googleToken } = await post<{ idToken: string }>(`${app.server.url}/auth/google/token`, { accountId: account.id });
  const { idToken } = await post<{ idToken: string }>(`${app.server.url}/auth/signInWithIdp`, { providerId: 'google.com', idToken: googleToken });
  const tags = (await (await fetch(`${app.server.apiEndpoint}/comments/tags`)).json()) as { categoryId: string; tagName: string }[];
  const categories = [...new Set(tags.map((tag) => tag.categoryId))];
  // Rates every category 4, so the overall score reads 4.0, which the test looks for later. Just
  // the first category gets a tag: tags A/x, A/y, B/z give categories A and B, rated A 4 with "x"
  // and B 4 without a tag.
  const categoryRatings = categories.map((categoryId, index) => ({
    categoryId,
    ratingValue: 4,
    selectedTags: index === 0 ? (tags.find((tag) => tag.categoryId === categoryId)?.tagName ?? '') : '',
  }));
  const { commentId } = await post<{ commentId: string }>(`${app.server.apiEndpoint}/comments/`, { vendorId, categoryRatings }, idToken);
  return commentId;
}

test('the user renames themself and replaces the avatar with a cropped PNG, which a reload still shows', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signInAndOpenProfile(page);
  await page.getByRole('heading', { name: account.name }).waitFor();
  await page.getByText(account.email, { exact: true }).waitFor();
  await page.getByText('您目前從 google 登入').waitFor();
  await expectAccessible(page, 'the profile');

  // The nickname is edited only after the pencil.
  const field = page.getByLabel('暱稱', { exact: true });
  assert.equal(await field.isEditable(), false);
  await page.getByRole('button', { name: '編輯暱稱' }).click();
  await field.fill('安安按摩控');
  // Sign-in posts to this same address, so the wait must start after it; otherwise the sign-in
  // answer could be taken for the rename.
  const renamed = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/appusers/'));
  await field.press('Enter');
  assert.equal(((await (await renamed).json()) as { displayName: string }).displayName, '安安按摩控');
  await page.getByRole('heading', { name: '安安按摩控' }).waitFor();

  // A 120 by 80 picture through the file chooser, enlarged once in the square frame.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更換頭像' }).click();
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: gradientPng(120, 80) });
  await page.getByRole('button', { name: '放大', exact: true }).waitFor();
  await expectAccessible(page, 'the avatar crop');
  await page.getByRole('button', { name: '放大', exact: true }).click();
  // One click on the confirm button leads to both the upload and the profile update, so both waits
  // have to be in place before it.
  const registered = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/uploads/'));
  const stored = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/appusers/'));
  await page.getByRole('button', { name: '確定', exact: true }).click();
  const [upload] = (await (await registered).json()) as { filePath: string; fileName: string }[];
  // A PNG went in and a .jpg name comes out, so the crop is encoded anew on the way.
  assert.match(upload.fileName, /\.jpg$/);
  assert.equal(((await (await stored).json()) as { photoUrl: string }).photoUrl, upload.filePath);
  await page.getByLabel('上傳中...').waitFor({ state: 'detached' });

  // What the server keeps is the square crop, smaller than the whole height after the zoom.
  const picture = Buffer.from(await (await fetch(upload.filePath)).arrayBuffer());
  const size = jpegSize(picture);
  assert.ok(size, 'the stored avatar is a JPEG');
  assert.equal(size.width, size.height);
  // The largest square in a 120 by 80 picture is 80 pixels wide. A width of 80 would mean the zoom
  // had no effect, and 40 or less that one step had at least doubled the picture; 64, for example,
  // passes.
  assert.ok(size.width < 80 && size.width > 40, `a crop of ${size.width} pixels`);

  await page.reload();
  await openProfile(page);
  await page.getByRole('heading', { name: '安安按摩控' }).waitFor();
  const avatar = page.locator(`img[src="${upload.filePath}"]`).first();
  await avatar.waitFor();
  // A broken image also reports complete, but with a natural width of 0. Comparing with the stored
  // JPEG's width shows that the picture really loaded.
  await page.waitForFunction(
    ([element, width]) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth === width,
    [await avatar.elementHandle(), size.width] as const,
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('the own review is listed under "我的評論" and opens its vendor with the review highlighted', async () => {
  const latest = (await (await fetch(`${app.server.apiEndpoint}/vendors/latest?page=0`)).json()) as { id: string; name: string; commentCount: number }[];
  // A vendor without reviews makes the new one its sole review, which the card count of 1 at the
  // end relies on.
  const vendor = latest.find((v) => v.commentCount === 0);
  assert.ok(vendor, 'the seed leaves some vendors on the first page without reviews');
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  const userId = await signInAndOpenProfile(page);
  const commentId = await writeReview(vendor.id);
  // The seeded reviews of the account come first or after, as the server lists them.
  const own = (await (await fetch(`${app.server.apiEndpoint}/comments/users/${userId}`)).json()) as { commentId: string }[];
  const position = own.findIndex((comment) => comment.commentId === commentId);
  // Must hold before nth(position) is used, because nth(-1) would quietly pick the last card. With
  // the new review third in the server's list, position is 2 and nth(2) is its card.
  assert.ok(position >= 0);

  // The list was loaded when the profile opened; the tab shows it after a fresh start of the screen.
  await page.getByRole('tab', { name: '最新按摩', exact: true }).click();
  await openProfile(page);
  await page.getByRole('tab', { name: '我的評論', exact: true }).click();
  const card = page.getByTestId('my-comments-card').nth(position).getByRole('button', { name: `${vendor.name}的評論` });
  await card.getByText('4.0', { exact: true }).waitFor();
  await expectAccessible(page, 'the own reviews tab of the profile');
  await card.click();

  await page.getByRole('button', { name: '評分 4.0，查看評論統計' }).waitFor();
  const review = page.getByTestId('comment-card');
  await review.getByLabel(/的頭像$/).waitFor();
  // count() does not wait, so the avatar label above has to appear first.
  assert.equal(await review.count(), 1);
  // Polls, because the highlight may be painted after the card appears. Computed styles give
  // colours in rgb() form, so a hex value would not match here.
  await page.waitForFunction((element) => getComputedStyle(element as HTMLElement).backgroundColor === 'rgb(254, 246, 255)', await review.elementHandle());
  assert.deepEqual(errors, []);
  await context.close();
});
