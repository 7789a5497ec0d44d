/*
 * Plays one moderation case through three browser contexts, so that author, reporter and operator
 * each keep their own session against the same server. The reviews are set up through direct API
 * calls, while reporting, blocking, hiding and unblocking go through the screens. After the steps,
 * the vendor's rating is read back from the list endpoint and the review cards are counted on the
 * vendor's page, which separates what changes for one user from what changes for all. The steps
 * build on each other: the report must exist before the operator can hide the review, and the
 * unblocking comes last to show that hiding outlasts it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { collectErrors, newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';
import { signInWithGoogle } from './support/sign_in.ts';

// Without OPERATOR_EMAILS the local server makes its first development Google account (小安) the operator.
const app = appUnderTest();

/**
 * The fields read from the list's answer. The answers are cast to this shape without a check at
 * run time.
 */
interface ListedVendor {
  id: string;
  name: string;
  commentCount: number;
  rating: number;
}

/**
 * The id requests a token directly, the account text is what the sign-in through the browser
 * picks, and the name finds the review cards. The reporter has no id here because that user signs
 * in through the browser alone.
 */
const author = { id: 'google-demo-2', account: '阿哲 demo2@example.com', name: '阿哲' };
const reporter = { account: '小晴 demo3@example.com', name: '小晴' };

/**
 * Fails the test on any status but 200. The assertion's message is built even when the call
 * succeeds, so it reads a clone: a response body can be read once, and the original is still
 * needed for the JSON below.
 */
async function post<T>(path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${app.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200, `${path}: ${await response.clone().text()}`);
  return (await response.json()) as T;
}

/** A development Google account signed in and registered, as the app would leave it. */
async function signedIn(accountId: string, displayName: string): Promise<{ token: string; id: string }> {
  // Three calls that feed each other: the account id yields a Google token, that token yields the
  // app's ID token, and the ID token registers the user, whose id the reviews need.
  const { idToken: googleToken } = await post<{ idToken: string }>('/auth/google/token', { accountId });
  const { idToken } = await post<{ idToken: string }>('/auth/signInWithIdp', { providerId: 'google.com', idToken: googleToken });
  const user = await post<{ id: string }>('/api/appusers/', { displayName, loginStatus: 'loggedIn', authSource: 'google' }, idToken);
  return { token: idToken, id: user.id };
}

/**
 * Gives all five categories the same stars, so the review's own average equals that number. The id
 * is created here and returned, so that a later step can name this exact review.
 */
async function review(vendorId: string, who: { token: string; id: string }, stars: number): Promise<string> {
  const commentId = randomUUID();
  const categoryRatings = ['技術', '顏值', '環境', '價位', '服務'].map((categoryId) => ({ categoryId, ratingValue: stars, selectedTags: '' }));
  await post('/api/comments', { commentId, vendorId, userId: who.id, categoryRatings }, who.token);
  return commentId;
}

/**
 * Asks the server anew on each call. The vendor has to be on the first page of the list, or the
 * assertion fails.
 */
async function vendorNow(id: string): Promise<ListedVendor> {
  const listed = (await (await fetch(`${app.server.apiEndpoint}/vendors/latest?page=0`)).json()) as ListedVendor[];
  const found = listed.find((vendor) => vendor.id === id);
  assert.ok(found);
  return found;
}

/**
 * The rating button's name contains the current rating, so the pattern accepts any value. Waiting
 * for it means the vendor's page is there before the caller counts cards.
 */
async function openVendor(page: Page, name: string): Promise<void> {
  await page.getByTestId('vender-card').filter({ hasText: name }).first().click();
  await page.getByRole('button', { name: /^評分 .*，查看評論統計$/ }).first().waitFor();
}

async function leaveVendor(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).first().click();
  await page.getByTestId('vender-card').first().waitFor();
}

/** The review cards of the author on the vendor page shown. */
function cardsOf(page: Page, name: string): Locator {
  return page.getByTestId('comment-card').filter({ has: page.getByLabel(`${name}的頭像`) }).filter({ visible: true });
}

/** Waits until exactly `count` of the cards are shown. */
async function waitForCount(cards: Locator, count: number): Promise<void> {
  // Positions start at zero. For a count of 2, the card at 1 must appear and none may remain at 2;
  // for a count of 0, the first wait is skipped and none may remain at 0.
  if (count > 0) await cards.nth(count - 1).waitFor();
  await cards.nth(count).waitFor({ state: 'detached' });
}

test('B reports and blocks A: A\'s reviews leave B\'s screens only; the operator hides the review for everyone and the rating follows; unblocked, A\'s other review is back', async () => {
  const listed = (await (await fetch(`${app.server.apiEndpoint}/vendors/latest?page=0`)).json()) as ListedVendor[];
  // Starting from a vendor without reviews, the ratings checked below follow from this test's
  // reviews alone.
  const vendor = listed.find((v) => v.commentCount === 0);
  assert.ok(vendor, 'the seed leaves some vendors on the first page without reviews');
  const a = await signedIn(author.id, author.name);
  const third = await signedIn('google-demo-1', '小安');
  await review(vendor.id, a, 3);
  // Sent after the three-star review, so this one is the newest and counts for the rating. In the
  // opposite order the first check would see (3 + 5) / 2 = 4 instead of 3.
  const offending = await review(vendor.id, a, 1);
  await review(vendor.id, third, 5);
  // Of A's reviews only the newest counts: (1 + 5) / 2.
  assert.equal((await vendorNow(vendor.id)).rating, 3);

  // B reports A's newest review with a reason, then blocks A.
  const bContext = await newPhoneContext(app.browser);
  const bPage = await bContext.newPage();
  const bErrors = collectErrors(bPage);
  await signInWithGoogle(bPage, app.server.url, { account: reporter.account, showLatest: true });
  await openVendor(bPage, vendor.name);
  await waitForCount(cardsOf(bPage, author.name), 2);
  await expectAccessible(bPage, 'the vendor page with report menus');
  // A locator is looked up again at each use, so the same one serves both the report and the
  // block. Its first match has to be the newest review, since the operator's request is later
  // awaited under that review's id.
  const reviewMenu = bPage.getByRole('button', { name: `檢舉或封鎖${author.name}的評論`, exact: true }).filter({ visible: true });
  await reviewMenu.first().click();
  await bPage.getByRole('menuitem', { name: '檢舉', exact: true }).click();
  await bPage.getByRole('button', { name: '不實或惡意評論', exact: true }).waitFor();
  await expectAccessible(bPage, 'the report reasons');
  const reported = bPage.waitForResponse((response) => /\/api\/reports\/?$/.test(response.url()));
  await bPage.getByRole('button', { name: '不實或惡意評論', exact: true }).click();
  assert.equal((await reported).status(), 200);
  await bPage.getByText('已收到您的檢舉，我們會在 24 小時內處理', { exact: true }).waitFor();
  await bPage.getByRole('button', { name: '確定', exact: true }).click();

  await reviewMenu.first().click();
  await bPage.getByRole('menuitem', { name: '封鎖此用戶', exact: true }).click();
  await bPage.getByRole('heading', { name: '封鎖此用戶' }).waitFor();
  await expectAccessible(bPage, 'the block confirmation');
  const blocked = bPage.waitForResponse((response) => response.url().includes('/api/blocks/'));
  await bPage.getByRole('button', { name: '確認', exact: true }).click();
  assert.equal((await blocked).status(), 200);
  await waitForCount(cardsOf(bPage, author.name), 0);
  // The other author's card remains, so the block removed reviews by their author and did not
  // empty the list.
  await waitForCount(cardsOf(bPage, '小安'), 1);

  // A still sees both reviews; the vendor's rating is unchanged.
  const aContext = await newPhoneContext(app.browser);
  const aPage = await aContext.newPage();
  const aErrors = collectErrors(aPage);
  await signInWithGoogle(aPage, app.server.url, { account: author.account, showLatest: true });
  await openVendor(aPage, vendor.name);
  await waitForCount(cardsOf(aPage, author.name), 2);
  // The block belongs to B, so the one-star review still counts here: (1 + 5) / 2 = 3.
  assert.equal((await vendorNow(vendor.id)).rating, 3);

  // The operator finds the report in the console's queue and hides the review.
  const opsContext = await newPhoneContext(app.browser);
  const ops = await opsContext.newPage();
  const opsErrors = collectErrors(ops);
  await ops.goto(`${app.server.url}/admin/`);
  await ops.getByRole('button', { name: /demo1@example\.com/ }).click();
  await ops.getByRole('heading', { name: '檢舉', exact: true }).waitFor();
  const card = ops.getByRole('article', { name: `檢舉評論：${author.name}` });
  await card.getByText('檢舉原因：不實或惡意評論').waitFor();
  await card.getByText(/^已等候 \d/).waitFor();
  await expectAccessible(ops, 'the console\'s reports queue');
  // The address ends with the id of the one-star review, which ties the operator's card to the
  // review B reported. The wait is set up before the click so that a quick answer is not missed.
  const hidden = ops.waitForResponse((response) => response.url().endsWith(`/api/admin/comments/${offending}/hide`));
  await card.getByRole('button', { name: /^隱藏此評論/ }).click();
  assert.equal((await hidden).status(), 200);
  await ops.getByText('已隱藏評論', { exact: true }).waitFor();
  await card.waitFor({ state: 'detached' });
  // Once the card has left the queue, the console must show the action and the id of the hidden
  // review in table cells.
  await ops.getByRole('cell', { name: '隱藏', exact: true }).first().waitFor();
  await ops.getByRole('cell', { name: `評論 ${offending}` }).waitFor();

  // Gone for everyone: A sees one review of their own, and the rating is recomputed: (3 + 5) / 2.
  assert.equal((await vendorNow(vendor.id)).rating, 4);
  // A starts the app again at its home address (a reload would reopen the vendor page), so that
  // the list brings the vendor's new rating.
  await aPage.goto(app.server.url);
  await aPage.getByRole('tab', { name: '最新按摩', exact: true }).click();
  await aPage.getByTestId('vender-card').first().waitFor();
  await openVendor(aPage, vendor.name);
  await waitForCount(cardsOf(aPage, author.name), 1);
  await aPage.getByRole('button', { name: '評分 4.0，查看評論統計' }).filter({ visible: true }).first().waitFor();

  // B lifts the block on the account page and sees A's other review again.
  await leaveVendor(bPage);
  await bPage.getByRole('tab', { name: '帳號', exact: true }).click();
  await bPage.getByRole('tab', { name: '帳號與訂閱', exact: true }).click();
  await bPage.getByText('已封鎖的用戶', { exact: true }).waitFor();
  await expectAccessible(bPage, 'the account page with blocked users');
  // The method is part of the condition, so another request to the blocks address cannot be taken
  // for the removal.
  const unblocked = bPage.waitForResponse((response) => response.url().includes('/api/blocks/') && response.request().method() === 'DELETE');
  await bPage.getByRole('button', { name: `解除封鎖${author.name}`, exact: true }).click();
  assert.equal((await unblocked).status(), 200);
  await bPage.getByText('您沒有封鎖任何用戶', { exact: true }).waitFor();
  await bPage.getByRole('tab', { name: '最新按摩', exact: true }).click();
  await bPage.getByTestId('vender-card').first().waitFor();
  await openVendor(bPage, vendor.name);
  // One card and not two: the block is lifted, but the review the operator hid stays away.
  await waitForCount(cardsOf(bPage, author.name), 1);

  assert.deepEqual(bErrors, []);
  assert.deepEqual(aErrors, []);
  assert.deepEqual(opsErrors, []);
  await bContext.close();
  await aContext.close();
  await opsContext.close();
});
