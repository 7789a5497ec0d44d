/*
 * Follows two contributions from the phone to the review console and back: a newly suggested
 * vendor and a corrected phone number. In both tests the user signs in, fills a form and sends it,
 * the body of the request is checked, an operator approves it in a second tab, and the app is
 * loaded again to show the result. The tests share one server and its data, so the vendor approved
 * in the first may be among the latest ones when the second picks its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { collectErrors, newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';
import { signInWithGoogle } from './support/sign_in.ts';
import { gradientPng } from './support/pictures.ts';

const app = appUnderTest();

/**
 * Just the fields these tests read; the cast from JSON checks nothing at run time.
 */
interface ListedVendor {
  id: string;
  name: string;
  phoneNumber: string | null;
  photos: { filePath: string }[];
}

/**
 * Asks the server directly, past anything the app on the phone still holds. Only page 0 is read,
 * so a vendor further down is not found.
 */
async function latestVendors(): Promise<ListedVendor[]> {
  return (await (await fetch(`${app.server.apiEndpoint}/vendors/latest?page=0`)).json()) as ListedVendor[];
}

/** The review console in its own tab, signed in as the development operator. */
async function openConsole(context: BrowserContext): Promise<Page> {
  // Hides the global `console` in this function, as the variable of the same name does in the
  // tests.
  const console = await context.newPage();
  await console.goto(`${app.server.url}/admin/`);
  await console.getByRole('button', { name: '以 小安（demo1@example.com）登入' }).click();
  await console.getByRole('heading', { name: '按摩師推薦' }).waitFor();
  return console;
}

/**
 * The entry is matched exactly, so that one which merely contains the text is not picked.
 */
async function pick(page: Page, dropdown: string, entry: string): Promise<void> {
  await page.getByRole('combobox', { name: dropdown }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/**
 * Matches the end of the button's name, so text in front of the title does not matter. The title
 * goes into the pattern unescaped and must hold no regular expression characters.
 */
const option = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`${title}$`) });

test('a vendor suggested with two photos is listed in "最新按摩" once an operator approves it', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  // The thread through the whole test: the console's entry, the card and the server's record are
  // all found by this name.
  const name = '晨光按摩小雅';

  await signInWithGoogle(page, app.server.url);
  await page.getByRole('tab', { name: '按摩師', exact: true }).click();
  await page.getByRole('heading', { name: '申請上架Mavren按摩師' }).waitFor();
  await expectAccessible(page, 'the suggestion form');
  await page.getByLabel('暱稱', { exact: true }).fill(name);
  await option(page, '女性').click();
  await option(page, '個工').click();
  await pick(page, '年齡', '30-40');
  await option(page, '油壓').click();
  await option(page, '做臉').click();
  await page.getByLabel('電話號碼', { exact: true }).fill('0911222333');
  await page.getByLabel('地址', { exact: true }).fill('台北市中山區南京東路二段100號');
  await page.getByLabel('按摩師介紹', { exact: true }).fill('溫和的油壓，適合久坐族');
  // The first round waits for "1/1:bed.jpg", the second for "2/2:room.jpg". Waiting for each
  // picture before picking the next keeps their order fixed, which the check of the file names
  // below relies on.
  for (const [index, [file, width]] of ([['bed.png', 24], ['room.png', 32]] as const).entries()) {
    // Started before the click and awaited after it; a wait begun after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '請選擇圖檔' }).click();
    await (await chooser).setFiles({ name: file, mimeType: 'image/png', buffer: gradientPng(width, 20) });
    await page.getByRole('img', { name: `已選擇的照片 ${index + 1}/${index + 1}:${file.replace('.png', '.jpg')}` }).waitFor();
  }
  await expectAccessible(page, 'the filled suggestion form with its photos');
  // Also set up before its click, so that the request is caught however soon it leaves.
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/vendors/'));
  await page.getByRole('button', { name: '送出推薦' }).click();
  const body = (await sent).postDataJSON() as { photos: { filename: string }[]; referral: string; age: string; serviceProvided: string };
  // Every picture is uploaded as a JPEG made on the phone.
  assert.deepEqual(body.photos.map((photo) => photo.filename), ['bed.jpg', 'room.jpg']);
  // The form offers "30-40", but the request carries the range in words.
  assert.equal(body.age, '三十到四十');
  // The two chosen services travel as one string with a comma between them.
  assert.equal(body.serviceProvided, '油壓,做臉');
  assert.match(body.referral, /^小安,.+/);
  await page.getByText('感謝您的推薦，審核後將會上架').waitFor();
  // The form is empty again after sending, so the same suggestion is not left there to be sent
  // twice.
  assert.equal(await page.getByLabel('暱稱', { exact: true }).inputValue(), '');

  const console = await openConsole(context);
  await console.getByRole('heading', { name: `推薦：${name}` }).waitFor();
  await console.getByRole('button', { name: `核准 推薦：${name}` }).click();
  await console.getByText(`已核准：推薦：${name}`).waitFor();

  // The latest list loaded before the approval; the app started again loads it anew.
  await page.goto(app.server.url);
  const card = page.getByTestId('vender-card').filter({ hasText: name }).first();
  await card.waitFor();
  await card.click();
  // The label counts both pictures, so the two uploads reached the vendor's page.
  await page.getByLabel('第 1 張，共 2 張').first().waitFor();
  await page.getByRole('button', { name: '打電話 0911222333' }).waitFor();
  const listed = (await latestVendors()).find((vendor) => vendor.name === name);
  // If the vendor is not on the first page, `listed` is undefined and this fails as well.
  assert.equal(listed?.photos.length, 2);

  assert.deepEqual(errors, []);
  await context.close();
});

test('a wrong phone number reported on a vendor shows on its page once an operator applies it', async () => {
  // One of the first cards, which the list has drawn without scrolling.
  const vendor = (await latestVendors()).slice(0, 3).find((v) => v.phoneNumber !== null && v.phoneNumber !== '');
  // Stops here with a clear reason when the data does not fit, and narrows the type for the lines
  // below.
  assert.ok(vendor, 'one of the first three latest vendors has a phone number');
  const corrected = '0987654321';
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);

  await signInWithGoogle(page, app.server.url);
  await page.getByRole('tab', { name: '最新按摩', exact: true }).click();
  await page.getByTestId('vender-card').filter({ hasText: vendor.name }).first().click();
  // Shows the old number first, so that finding the corrected one at the end proves a change.
  await page.getByRole('button', { name: `打電話 ${vendor.phoneNumber}` }).waitFor();
  await page.getByRole('button', { name: '回報或更新資料' }).click();
  await page.getByText('按摩師資料問題回報').first().waitFor();
  await expectAccessible(page, 'the report form');
  await pick(page, '回報原因', '聯絡資訊有誤');
  await page.getByText('若聯絡資訊錯誤，Mavren將嘗試聯繫，確認資料錯誤後將刪除按摩商家資料。').waitFor();
  await page.getByLabel('回報原因說明', { exact: true }).fill('電話是空號，店家給了新號碼');
  await page.getByRole('button', { name: '提報修改按摩師資料' }).click();
  // The form starts with the vendor's present data; the test replaces just the number.
  assert.equal(await page.getByLabel('電話號碼', { exact: true }).inputValue(), vendor.phoneNumber);
  await page.getByLabel('電話號碼', { exact: true }).fill(corrected);
  await expectAccessible(page, 'the report form with the vendor\'s data');
  // Waits for the address of revisions, not the one new suggestions are posted to.
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/vendors/revisions'));
  await page.getByRole('button', { name: '提交反饋' }).click();
  const body = (await sent).postDataJSON() as { revReason: number; vendorId: string; phoneNumber: string };
  // The reason picked by its text, '聯絡資訊有誤', is sent as the number 10, together with the id of the
  // vendor the report was opened from.
  assert.deepEqual([body.revReason, body.vendorId, body.phoneNumber], [10, vendor.id, corrected]);
  await page.getByText('感謝您的反饋及建議，審核後將會處理').waitFor();
  await page.getByRole('button', { name: '回報或更新資料' }).waitFor();

  const console = await openConsole(context);
  await console.getByRole('heading', { name: `回報：${vendor.name}` }).waitFor();
  // Ticked before the approval, which is then expected to put the reported number on the vendor's
  // page.
  await console.getByRole('checkbox', { name: '套用電話' }).check();
  await console.getByRole('button', { name: `核准 回報：${vendor.name}` }).click();
  await console.getByText(`已核准：回報：${vendor.name}`).waitFor();

  // The list on the phone still holds the old record: the app starts again and loads it anew.
  await page.goto(app.server.url);
  await page.getByTestId('vender-card').filter({ hasText: vendor.name }).first().click();
  await page.getByRole('button', { name: `打電話 ${corrected}` }).waitFor();

  assert.deepEqual(errors, []);
  await context.close();
});
