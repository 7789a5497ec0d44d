/*
 * Follows one vendor suggestion from submission to listing, partly over plain HTTP and partly in a
 * browser. A signed-in user's token is used to upload two photos and send the suggestion, which an
 * operator then approves in the page under /admin/. A second tab of the same context opens the app
 * and scrolls its latest list until the vendor turns up. The random vendor name ties the steps
 * together: the suggestion card, its approve button, the confirmation and the final listing are
 * each found by it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';

// Without OPERATOR_EMAILS the local server makes its first development Google account the operator.
const app = appUnderTest();

// A 1x1 PNG, so the photos load as pictures in both pages.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Fails the test on any status but 200. T is a cast and not a check, so a wrong answer shape shows
 * up only where its fields are used.
 */
async function post<T>(path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${app.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  // The message is built on each call, even when the status is 200, so the body is read here every
  // time. Reading a clone leaves the original body unread for json() below, which would otherwise
  // throw.
  assert.equal(response.status, 200, `${path}: ${await response.clone().text()}`);
  return (await response.json()) as T;
}

/** A user of the app signed in with a development Google account and registered with the server. */
async function signedInUser(accountId: string): Promise<string> {
  // The tokens form a chain: the account id gives a Google token, that token is exchanged for the
  // idToken, and the idToken authorizes the registration and then the suggestion.
  const { idToken: googleToken } = await post<{ idToken: string }>('/auth/google/token', { accountId });
  const { idToken } = await post<{ idToken: string }>('/auth/signInWithIdp', { providerId: 'google.com', idToken: googleToken });
  await post('/api/appusers/', { displayName: '阿哲', loginStatus: 'loggedIn', authSource: 'google' }, idToken);
  return idToken;
}

/** Suggests a vendor with two photos the way the app sends it. */
async function suggestVendor(token: string, name: string): Promise<void> {
  const files = ['front.png', 'room.png'];
  const suffix = Buffer.from(JSON.stringify({ FileNames: files })).toString('base64');
  // The file names travel inside the path as base64 of their JSON. The answer holds one upload URL
  // per file name and a single FolderGuid, which the suggestion repeats for both photos.
  const presigned = (await (await fetch(`${app.server.apiEndpoint}/presigned-urls/${suffix}`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
    FolderGuid: string;
    PreSignedUrls: Record<string, string>;
  };
  for (const file of files) {
    // Both uploads are finished and checked before the suggestion that refers to them is sent.
    const put = await fetch(presigned.PreSignedUrls[file], { method: 'PUT', headers: { 'content-type': 'png' }, body: PNG });
    assert.equal(put.status, 200);
  }
  await post(
    '/api/vendors/',
    {
      name, lineId: 'e2e_line', gender: '女', typeOfVender: '個人工作室', serviceProvided: '油壓', zipcode: 0, fullAddress: '台北市大安區和平東路', intro: '瀏覽器測試的推薦',
      photos: files.map((filename) => ({ filename, stagingBucketGuid: presigned.FolderGuid, mimetype: 'png' })),
    },
    token,
  );
}

/** Page errors and console errors (a script or picture the page's policy blocks shows up there). */
function collectErrors(page: Page): string[] {
  // The array is returned empty and filled later by the listeners, so call this before the first
  // goto, or errors from the page's start are missed.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

test('a suggested vendor approved in the console by the development operator is in the latest list', async () => {
  const name = `瀏覽器推薦${randomUUID().slice(0, 6)}`;
  await suggestVendor(await signedInUser('google-demo-2'), name);

  const context = await newPhoneContext(app.browser);
  const admin = await context.newPage();
  const adminErrors = collectErrors(admin);
  await admin.goto(`${app.server.url}/admin/`);
  await admin.getByRole('heading', { name: '營運人員登入' }).waitFor();
  await expectAccessible(admin, 'the console\'s sign-in');
  await admin.getByRole('button', { name: /demo1@example\.com/ }).click();
  await admin.getByRole('heading', { name: '按摩師推薦' }).waitFor();

  const card = admin.getByRole('article', { name: `推薦：${name}` });
  for (const alt of ['推薦照片 1（front.png）', '推薦照片 2（room.png）']) {
    const photo = card.getByRole('img', { name: alt });
    await photo.waitFor();
    // A picture that failed to load also counts as complete, but its naturalWidth is 0. Width 1 is
    // that of the PNG uploaded above, so this proves the photo was really decoded.
    await admin.waitForFunction((element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth === 1, await photo.elementHandle());
  }
  await expectAccessible(admin, 'the console\'s suggestions');
  await card.getByRole('button', { name: `核准 推薦：${name}` }).click();
  await admin.getByRole('status').filter({ hasText: `已核准：推薦：${name}` }).waitFor();
  await card.waitFor({ state: 'detached' });
  // Compared only after the card has gone, so errors raised during the approval count as well.
  assert.deepEqual(adminErrors, []);

  const phone = await context.newPage();
  // Only uncaught page errors count for the app; console messages do not fail this part, unlike in
  // the console tab.
  const appErrors: string[] = [];
  phone.on('pageerror', (error) => appErrors.push(error.message));
  await phone.goto(app.server.url);
  await phone.getByRole('tab', { name: '最新按摩', exact: true }).waitFor();
  const listed = phone.getByTestId('vender-card').filter({ hasText: name });
  // Pinned vendors lead the list; the new vendor comes right after them, a few cards down.
  for (let screens = 0; screens < 20 && (await listed.count()) === 0; screens++) {
    // Wheel events go to whatever lies under the pointer, so the pointer is placed first. The loop
    // scrolls at most 20 times 600 pixels, 12000 in all.
    await phone.mouse.move(195, 400);
    await phone.mouse.wheel(0, 600);
    await phone.getByTestId('vender-card').last().waitFor();
  }
  // count() in the loop looks once without waiting. This wait gives the card time to appear, and
  // fails the test if the loop ran out without finding it.
  await listed.first().waitFor();
  assert.deepEqual(appErrors, []);
  await context.close();
});
