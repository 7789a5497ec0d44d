/*
 * Puts the app through three situations of ordinary use: a button tapped twice, a keyword that is
 * too long, and photos that are too large or not photos at all. Each test acts through the page
 * and then checks what went over the network, by collecting requests or by waiting for a certain
 * one. The review test also asks the server what it stored. Waits for a request or response are
 * set up before the tap that causes it, and the collected page errors must be empty at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { collectErrors, newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';
import { jpegSize, noisePng } from './support/pictures.ts';
import { signInWithGoogle } from './support/sign_in.ts';

const app = appUnderTest();

interface ListedVendor {
  id: string;
  name: string;
  commentCount: number;
}

/** Two taps on the element's centre in quick succession, as a thumb does: the second lands while the first one's request runs. */
async function doubleTap(page: Page, name: string): Promise<void> {
  // The box is null when the button is not visible, which the assertion reports by name. For x 20
  // and width 200 the tap lands at x 120.
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  assert.ok(box, `${name} is on screen`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Taps at bare coordinates. A locator's own tap would first wait until the button can be used,
  // and the second tap might then never meet the running request.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

test('a double-tapped "提交評論" posts one review and returns to the vendor page, not past it', async () => {
  // A vendor without reviews makes the count at the end exact: one stored comment can only come
  // from this test.
  const vendor = ((await (await fetch(`${app.server.apiEndpoint}/vendors/latest?page=0`)).json()) as ListedVendor[]).find((v) => v.commentCount === 0);
  assert.ok(vendor, 'the seed leaves some vendors on the first page without reviews');
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  const posted: string[] = [];
  // Listens from before the sign-in, so no review request can slip by uncounted.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/comments/')) posted.push(request.postData() ?? '');
  });

  await signInWithGoogle(page, app.server.url, { showLatest: true });
  await page.getByTestId('vender-card').filter({ hasText: vendor.name }).first().click();
  await page.getByRole('button', { name: '給評論' }).click();
  // The group's name only has to begin with the category, as more text may follow it.
  for (const category of ['技術', '顏值', '環境', '價位', '服務']) {
    await page.getByRole('radiogroup', { name: new RegExp(`^${category}`) }).getByRole('radio', { name: '給 5 顆星' }).click();
  }
  await page.getByRole('button', { name: '評論預覽' }).click();
  await page.getByRole('button', { name: '提交評論', exact: true }).waitFor();
  await doubleTap(page, '提交評論');

  // The message and the vendor page come first and the requests are counted after them, so that a
  // second request from the second tap has had time to show up.
  await page.getByText('提交成功').waitFor();
  // Back on the vendor page, whose counters the reload shows with the one new review.
  await page.getByRole('button', { name: '給評論' }).waitFor();
  await page.getByText(vendor.name, { exact: true }).filter({ visible: true }).first().waitFor();
  await expectAccessible(page, 'the vendor page after the review');
  assert.equal(posted.length, 1, 'one request for the review');
  // Checked on the server too: one request seen in the browser must also mean one review stored.
  const stored = (await (await fetch(`${app.server.apiEndpoint}/comments/vendor/${vendor.id}`)).json()) as { comments: unknown[] };
  assert.equal(stored.comments.length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a search keyword stops at the server\'s 100 characters, so the search runs instead of failing', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(app.server.url);
  const isSearch = (response: { request(): { method(): string }; url(): string }) =>
    response.request().method() === 'POST' && response.url().includes('/api/vendors/search');
  // Opening the tab already sends a search. It is awaited here so that its response is not taken
  // for that of the keyword search below.
  const first = page.waitForResponse(isSearch);
  await page.getByRole('tab', { name: '搜尋', exact: true }).click();
  await first;
  await page.getByRole('button', { name: '搜尋條件', exact: true }).click();
  const keyword = page.getByPlaceholder('關鍵字');
  // 按 is a single UTF-16 unit, so the length of 100 below is also the number of characters kept
  // from the 150.
  await keyword.fill('按'.repeat(150));
  assert.equal((await keyword.inputValue()).length, 100);
  // The status comes from the search with the shortened keyword, as the first one has already been
  // answered.
  const searched = page.waitForResponse(isSearch);
  await page.getByRole('button', { name: '搜尋', exact: true }).click();
  assert.equal((await searched).status(), 200);
  // The form closes on results.
  await page.getByRole('button', { name: '搜尋條件', exact: true }).waitFor();
  assert.equal(await page.getByText(/Http error/).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a large phone photo is uploaded scaled to a 2048-pixel JPEG, and a text file named .png is refused when picked', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await signInWithGoogle(page, app.server.url);
  await page.getByRole('tab', { name: '按摩師', exact: true }).click();
  await page.getByRole('heading', { name: '申請上架Mavren按摩師' }).waitFor();

  const pickFile = async (file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '請選擇圖檔' }).click();
    await (await chooser).setFiles(file);
  };
  // Name and type both say PNG while the bytes are plain text, so only a look at the content can
  // refuse it.
  await pickFile({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('購物清單：精油、毛巾\n', 'utf8') });
  await page.getByText('這個檔案不是可讀取的照片，請選擇其他圖檔').waitFor();
  assert.equal(await page.getByRole('img', { name: /^已選擇的照片/ }).count(), 0);

  // Noise hardly compresses, which keeps the file above 10 MiB (10,485,760 bytes). The assertion
  // makes sure of that, as a smaller file would not show that scaling is needed.
  const photo = noisePng(3000, 2000);
  assert.ok(photo.length > 10 * 1024 * 1024, `the photo is ${photo.length} bytes, more than the server takes`);
  await pickFile({ name: 'IMG_2041.PNG', mimeType: 'image/png', buffer: photo });
  // "1/1" also shows that the refused file took no place, and the ending .PNG has become .jpg.
  await page.getByRole('img', { name: '已選擇的照片 1/1:IMG_2041.jpg' }).waitFor();
  await expectAccessible(page, 'the suggestion form with its scaled photo');

  await page.getByLabel('暱稱', { exact: true }).fill('大圖測試小美');
  await page.getByRole('button', { name: /女性$/ }).click();
  await page.getByRole('button', { name: /個工$/ }).click();
  await page.getByRole('button', { name: /油壓$/ }).click();
  await page.getByLabel('電話號碼', { exact: true }).fill('0922333444');
  await page.getByLabel('地址', { exact: true }).fill('台北市大安區復興南路一段1號');
  await page.getByLabel('按摩師介紹', { exact: true }).fill('用手機拍的大照片');
  // Both waits stand before the one click, which sets off the PUT with the picture as well as the
  // POST with the form.
  const uploaded = page.waitForRequest((request) => request.method() === 'PUT');
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/vendors/'));
  await page.getByRole('button', { name: '送出推薦' }).click();
  const put = await uploaded;
  assert.equal(put.headers()['content-type'], 'jpg');
  const size = jpegSize(put.postDataBuffer() ?? Buffer.alloc(0));
  // The long side goes from 3000 to 2048, and the short one by the same factor: 2000 × 2048 / 3000
  // = 1365.3, so 1365.
  assert.deepEqual(size, { width: 2048, height: 1365 });
  const body = (await sent).postDataJSON() as { photos: { filename: string }[] };
  assert.deepEqual(body.photos.map((p) => p.filename), ['IMG_2041.jpg']);
  await page.getByText('感謝您的推薦，審核後將會上架').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
