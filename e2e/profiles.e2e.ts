/*
 * Checks other users' profiles, the account page and account deletion, comparing what the browser
 * shows with what the API returns. The helpers at the top read the expected vendors, reviews and
 * profiles over HTTP, and the tests then walk the same data on screen. Vendors are picked from the
 * first page of the latest list by their comment count, so the tests depend on the seed having
 * both reviewed and unreviewed ones there. The deletion test uses an account of its own, which
 * leaves the one signed in by the logout test in place.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { collectErrors, newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';
import { signInWithGoogle } from './support/sign_in.ts';

const app = appUnderTest();

/**
 * Names just the fields the tests read; the JSON is cast to it, not validated.
 */
interface ListedVendor {
  id: string;
  name: string;
  commentCount: number;
}

interface CommentJson {
  commentId: string;
  userId: string;
  vendorId: string;
  vendorName: string | null;
  displayName: string | null;
  isDeleted: boolean;
}

/**
 * Hands the status back instead of asserting it, so that a caller can expect a 404. The body is
 * parsed whatever the status, so error answers have to be JSON too.
 */
async function getJson<T>(path: string): Promise<{ status: number; body: T }> {
  const response = await fetch(`${app.server.apiEndpoint}/${path}`);
  return { status: response.status, body: (await response.json()) as T };
}

async function latestVendors(): Promise<ListedVendor[]> {
  return (await getJson<ListedVendor[]>('vendors/latest?page=0')).body;
}

async function reviewsOf(vendorId: string): Promise<CommentJson[]> {
  return (await getJson<{ comments: CommentJson[] }>(`comments/vendor/${vendorId}`)).body.comments;
}

/** The 22-character form of a user id in profile addresses. */
function shortId(uuid: string): string {
  // Without its dashes a UUID is 32 hex digits, or 16 bytes. Base64url packs 6 bits into a
  // character, so 128 bits take 22 characters, and it adds no padding.
  return Buffer.from(uuid.replace(/-/g, ''), 'hex').toString('base64url');
}

function profileOf(userId: string): Promise<{ status: number; body: { displayName?: string; comments?: CommentJson[] } }> {
  return getJson(`appusers/profile/${shortId(userId)}`);
}

/** An ID token of a development Google account, as the sign-in provider hands it to the app. */
async function idTokenOf(accountId: string): Promise<string> {
  // Covers the sign-in routes under /auth, which need no Authorization header. The first call's
  // token is the input of the second, so the order is fixed.
  const post = async <T>(route: string, body: object): Promise<T> => {
    const response = await fetch(`${app.server.url}/auth/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.equal(response.status, 200, `${route} answered ${response.status}`);
    return (await response.json()) as T;
  };
  const google = await post<{ idToken: string }>('google/token', { accountId });
  return (await post<{ idToken: string }>('signInWithIdp', { providerId: 'google.com', idToken: google.idToken })).idToken;
}

/**
 * Expects the vendor list on screen. The text filter matches part of a card's text, and first()
 * settles on the topmost match. The pattern accepts any score, and the wait ends once the vendor's
 * rating button is there.
 */
async function openVendor(page: Page, name: string): Promise<void> {
  await page.getByTestId('vender-card').filter({ hasText: name }).first().click();
  await page.getByRole('button', { name: /^評分 .*，查看評論統計$/ }).first().waitFor();
}

/** The account page, as the profile's "帳號與訂閱" tab shows it. */
async function openAccountPage(page: Page): Promise<void> {
  // The exact match matters: "帳號" is also the start of "帳號與訂閱", and a loose match could find both
  // tabs.
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByRole('tab', { name: '帳號與訂閱', exact: true }).click();
  await page.getByText('會員推薦置頂', { exact: true }).waitFor();
}

test('a review\'s avatar opens its author\'s profile with the reviews they wrote, and a card opens its vendor', async () => {
  const vendors = await latestVendors();
  const vendor = vendors.find((v) => v.commentCount > 0);
  assert.ok(vendor, 'the seed has reviewed vendors on the first page');
  // The avatar's label is built from the author's display name, so a review without a name could
  // not be found on the page, and deleted ones are passed over.
  const review = (await reviewsOf(vendor.id)).find((c) => !c.isDeleted && c.displayName);
  assert.ok(review?.displayName);
  const author = review.displayName;
  // Read before the browser starts, this answer supplies the expected number of cards and the
  // vendor of the first one.
  const profile = await profileOf(review.userId);
  assert.equal(profile.status, 200);
  const written = profile.body.comments ?? [];
  assert.ok(written.length > 0);

  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(app.server.url);
  await openVendor(page, vendor.name);
  // The address ends in the short id computed here, so the wait also proves that the app builds
  // the same 22-character form.
  const loaded = page.waitForResponse((response) => response.url().endsWith(`/api/appusers/profile/${shortId(review.userId)}`));
  await page.getByLabel(`${author}的頭像`).first().click();
  assert.equal((await loaded).status(), 200);

  // The name sits in the title bar and under the avatar; one card per review or reply, in the server's order.
  await page.getByLabel(`${author}的封面照片`).waitFor();
  // count() takes the page as it is at that moment, hence the wait for the cover photo first. The
  // visible filter drops matches that are in the page but not shown.
  assert.ok((await page.getByText(author, { exact: true }).filter({ visible: true }).count()) >= 2);
  const cards = page.getByTestId('my-comments-card').filter({ visible: true });
  await cards.first().waitFor();
  assert.equal(await cards.count(), written.length);
  await cards.first().getByLabel(`${written[0].vendorName ?? ''}的評論`).waitFor();
  await expectAccessible(page, 'another user\'s profile');
  // The options button is absent on someone else's profile.
  assert.equal(await page.getByRole('button', { name: '更多選項' }).count(), 0);

  const opened = page.waitForResponse((response) => response.url().includes('/api/comments/vendor/'));
  await cards.first().getByLabel(`${written[0].vendorName ?? ''}的評論`).click();
  // The first card has to lead to the vendor of the first review in the server's answer, which
  // ties the card order to the API's order.
  assert.ok((await opened).url().endsWith(written[0].vendorId));
  await page.getByText(written[0].vendorName ?? '', { exact: true }).filter({ visible: true }).first().waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('a signed-in user finds the account page in the profile, its terms and support pages, and logs out', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signInWithGoogle(page, app.server.url, { account: '小安 demo1@example.com' });
  await openAccountPage(page);
  await page.getByText('您目前沒有任何會員推薦置頂', { exact: true }).waitFor();
  await expectAccessible(page, 'the account tab of the profile');

  // Both pages are served beside the app, where the default settings point; on the web they open in
  // a new tab, and the app stays on the account page.
  const appAddress = page.url();
  // The link is matched by a string or by a pattern, the latter where more text follows the fixed
  // start of its name.
  for (const [link, address, heading] of [
    ['使用條款與隱私權政策', '/terms.html', 'Mavren 使用條款與隱私權政策'],
    [/^客服表單 /, '/support.html', '聯絡Mavren'],
  ] as const) {
    // A new tab is announced by the context, not by the page that opened it. The wait starts
    // before the click so that the event is not missed.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: link }).click();
    const tab = await opened;
    await tab.waitForURL(`${app.server.url}${address}`);
    await tab.getByRole('heading', { name: heading }).waitFor();
    await expectAccessible(tab, address);
    await tab.close();
    // An unchanged address, together with the account text below, shows that the link did not
    // navigate the app itself.
    assert.equal(page.url(), appAddress);
    await page.getByText('您目前沒有任何會員推薦置頂', { exact: true }).waitFor();
  }

  await page.getByRole('button', { name: '登出', exact: true }).click();
  await page.getByText('您確定要登出嗎？').waitFor();
  await expectAccessible(page, 'the confirmation of the logout');
  await page.getByRole('button', { name: '確認', exact: true }).click();
  await page.getByRole('button', { name: 'Google帳號登入' }).waitFor();

  // Still signed out after the app starts again (from the home: a reload reopens the login screen).
  await page.goto(app.server.url);
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByText('才能編輯使用者檔案', { exact: false }).waitFor();
  await page.getByRole('button', { name: '登入', exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('deleting an account removes it and its reviews', async () => {
  // Starting from a vendor without reviews, the review written below is the one that reviewsOf
  // returns first, and the list must be empty again after the deletion.
  const vendor = (await latestVendors()).find((v) => v.commentCount === 0);
  assert.ok(vendor, 'the seed leaves some vendors on the first page without reviews');
  const token = await idTokenOf('google-demo-5');
  const written = await fetch(`${app.server.apiEndpoint}/comments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ vendorId: vendor.id, categoryRatings: [{ categoryId: '技術', ratingValue: 5, selectedTags: '' }] }),
  });
  assert.equal(written.status, 200);
  // The review carries its author's user id, which the profile lookups before and after the
  // deletion need.
  const [review] = await reviewsOf(vendor.id);
  assert.ok(review);
  const userId = review.userId;
  // The 200 here gives the 404 at the end its meaning: the profile existed until the account was
  // deleted.
  assert.equal((await profileOf(userId)).status, 200);

  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signInWithGoogle(page, app.server.url, { account: '小語 demo5@example.com' });
  await page.getByRole('tab', { name: '最新按摩', exact: true }).click();
  await openVendor(page, vendor.name);
  // Seeing the avatar now shows that the label is the right one to look for, so its absence at the
  // end counts as evidence.
  await page.getByLabel('小語的頭像').first().waitFor();
  await page.getByRole('button', { name: '返回', exact: true }).first().click();

  await openAccountPage(page);
  await page.getByRole('button', { name: '刪除帳號', exact: true }).click();
  await page.getByText('您確定要永久刪除您的帳號嗎？此操作無法復原。').waitFor();
  // Filters on the method as well as the path, so that another request to a similar address cannot
  // end the wait.
  const deleted = page.waitForResponse((response) => response.request().method() === 'DELETE' && response.url().includes('/api/appusers/userId/'));
  await page.getByRole('button', { name: '確認', exact: true }).click();
  assert.equal((await deleted).status(), 200);
  await page.getByRole('button', { name: 'Google帳號登入' }).waitFor();

  assert.equal((await profileOf(userId)).status, 404);
  assert.deepEqual(await reviewsOf(vendor.id), []);

  // The vendor's page has no reviews any more (the app started again from the home).
  await page.goto(app.server.url);
  await page.getByTestId('vender-card').first().waitFor();
  await openVendor(page, vendor.name);
  await page.getByText('老司機們，期待您的神回覆！', { exact: false }).waitFor();
  // A count of 0 would also be true of a page still loading, so the text for a vendor without
  // reviews is awaited first.
  assert.equal(await page.getByLabel('小語的頭像').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
