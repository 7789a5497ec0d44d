import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { expectAccessible } from './support/axe.ts';
import { hostedAppUnderTest } from './support/hosted_app.ts';
import { collectErrors } from './support/browser.ts';

// The hosted sign-in (Firebase Authentication through its JS SDK) against the official emulator.
const app = hostedAppUnderTest();

interface OobCode {
  email: string;
  oobLink: string;
  requestType: string;
}

interface ListedVendor {
  id: string;
  name: string;
  commentCount: number;
}

/** The ID tokens the app sends to its server, newest last. */
function collectIdTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('request', (request: Request) => {
    const header = request.headers().authorization;
    if (request.url().includes('/api/') && header?.startsWith('Bearer ')) tokens.push(header.slice('Bearer '.length));
  });
  return tokens;
}

async function openLoginScreen(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await page.getByRole('heading', { name: '登入Mavren' }).waitFor();
}

async function showProfileTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '最新按摩', exact: true }).waitFor();
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
}

/** The sign-in link the emulator "mailed" to the address, as a mailbox would show it once it arrives. */
async function mailedLink(email: string): Promise<string> {
  // The app shows its notice without waiting for the service, so the link may still be on its way.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const answer = await fetch(`${app.emulator.url}/emulator/v1/projects/${app.emulator.projectId}/oobCodes`);
    const { oobCodes } = (await answer.json()) as { oobCodes: OobCode[] };
    const link = oobCodes.filter((code) => code.email === email && code.requestType === 'EMAIL_SIGNIN').pop()?.oobLink;
    if (link !== undefined) return link;
    assert.ok(Date.now() < deadline, `the emulator holds no sign-in link for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test('an e-mailed link of the hosted service signs in; a review is written and deleted; the deleted account\'s token is refused', async () => {
  const context = await app.newContext();
  const page = await context.newPage();
  const errors = collectErrors(page);
  const tokens = collectIdTokens(page);
  const email = 'chen.yating@example.com';

  await openLoginScreen(page);
  await page.getByLabel('請輸入電子郵件信箱').fill(email);
  await page.getByRole('button', { name: '發送電子郵件連結登入' }).click();
  await page.getByText('請在此裝置上打開您的電子郵件收通知信, 點選信中登入連結!').waitFor();
  await page.getByRole('button', { name: '確定', exact: true }).click();

  // The emulator's link leads through its action page back to the app, which signs in and stores the user.
  const upsert = page.waitForResponse((response) => response.request().method() === 'POST' && response.url().endsWith('/api/appusers/'));
  await page.goto(await mailedLink(email));
  assert.equal((await upsert).status(), 200);
  await showProfileTab(page);
  await page.getByText(email).waitFor({ timeout: 15_000 });
  const token = tokens.at(-1);
  assert.ok(token, 'the app sent its ID token');
  assert.equal(JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString()).alg, 'none', 'the token is the emulator\'s');

  // A review written and deleted under the emulator's account.
  const vendors = (await (await fetch(`${app.server.apiEndpoint}/vendors/latest?page=0`)).json()) as ListedVendor[];
  const vendor = vendors.find((v) => v.commentCount === 0);
  assert.ok(vendor, 'the seed leaves some vendors on the first page without reviews');
  await page.getByRole('tab', { name: '最新按摩', exact: true }).click();
  await page.getByTestId('vender-card').filter({ hasText: vendor.name }).first().click();
  await page.getByRole('button', { name: '給評論' }).click();
  for (const category of ['技術', '顏值', '環境', '價位', '服務']) {
    await page.getByRole('radiogroup', { name: new RegExp(`^${category}`) }).getByRole('radio', { name: '給 4 顆星' }).click();
  }
  await page.getByRole('button', { name: '評論預覽' }).click();
  const submitted = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/comments/'));
  await page.getByRole('button', { name: '提交評論' }).click();
  assert.equal((await submitted).status(), 200);
  await page.getByRole('button', { name: '評分 4.0，查看評論統計' }).waitFor();
  await page.getByRole('button', { name: '更多選項' }).first().click();
  await page.getByRole('menuitem', { name: '刪除' }).click();
  await page.getByRole('button', { name: '確認', exact: true }).click();
  await page.getByText('刪除成功').waitFor();
  await page.getByRole('button', { name: '評分 0.0，查看評論統計' }).waitFor();
  await page.getByRole('button', { name: '返回', exact: true }).first().click();

  // The account deleted: its last token is refused from then on.
  const lastToken = tokens.at(-1) ?? '';
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByRole('tab', { name: '帳號與訂閱', exact: true }).click();
  await page.getByRole('button', { name: '刪除帳號', exact: true }).click();
  const deleted = page.waitForResponse((response) => response.request().method() === 'DELETE' && response.url().includes('/api/appusers/userId/'));
  await page.getByRole('button', { name: '確認', exact: true }).click();
  assert.equal((await deleted).status(), 200);
  await page.getByRole('button', { name: 'Google帳號登入' }).waitFor();
  await expectAccessible(page, 'the login screen after the account\'s deletion');
  const uid = (JSON.parse(Buffer.from(lastToken.split('.')[1], 'base64url').toString()) as { sub: string }).sub;
  const refused = await fetch(`${app.server.apiEndpoint}/appusers/${uid}`, { headers: { authorization: `Bearer ${lastToken}` } });
  assert.equal(refused.status, 401);
  assert.match(((await refused.json()) as { message: string }).message, /revoked/);

  assert.deepEqual(errors, []);
  await context.close();
});

// The emulator's own sign-in page (popup or redirect) relays its answer through Google's gapi script
// from apis.google.com, which an offline machine cannot load; the web build's Google sign-in hands the
// hosted service a Google credential instead (the development accounts' tokens), as the phone library does.
test('a Google sign-in at the emulator stores the user, and the session outlives a reload', async () => {
  const context = await app.newContext();
  const page = await context.newPage();
  const errors = collectErrors(page);
  const tokens = collectIdTokens(page);

  await openLoginScreen(page);
  const upsert = page.waitForResponse((response) => response.request().method() === 'POST' && response.url().endsWith('/api/appusers/'));
  await page.getByRole('button', { name: 'Google帳號登入' }).click();
  await page.getByRole('button', { name: '小安 demo1@example.com' }).click();
  assert.equal((await upsert).status(), 200);
  const token = tokens.at(-1) ?? '';
  const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as { iss: string; firebase: { sign_in_provider: string } };
  assert.deepEqual([claims.iss, claims.firebase.sign_in_provider], [`https://securetoken.google.com/${app.emulator.projectId}`, 'google.com']);

  await showProfileTab(page);
  await page.getByText('demo1@example.com').waitFor({ timeout: 15_000 });
  await page.reload();
  await showProfileTab(page);
  await page.getByText('demo1@example.com').waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await context.close();
});
