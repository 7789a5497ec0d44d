/*
 * Follows one journal entry through its life in a signed-in browser: written from the first
 * vendor's page, found in the profile's journal tab, changed, then deleted. Each stage works on
 * what the one before it left, so the steps can't be reordered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';
import { signInWithGoogle } from './support/sign_in.ts';

const app = appUnderTest();

test('a journal entry written from a vendor page shows in the journal tab, is edited and deleted', async () => {
  const context = await newPhoneContext(app.browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInWithGoogle(page, app.server.url, { showLatest: true });

  const card = page.getByTestId('vender-card').first();
  // The vendor's name is taken as the first line of the card's text, so the card must render the
  // name before anything else. The later label checks depend on it.
  const vendorName = (await card.innerText()).split('\n')[0];
  await card.click();
  await page.getByRole('button', { name: '寫日誌' }).click();
  await page.getByLabel('日誌內容').waitFor();
  await expectAccessible(page, 'the journal editor');
  await page.getByLabel('日誌內容').fill('肩頸放鬆很舒服');
  await page.getByRole('button', { name: '儲存', exact: true }).click();
  await page.getByText('日誌已儲存').waitFor();

  // The journal tab of the profile lists it with its vendor.
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('tab', { name: '帳號', exact: true }).click();
  await page.getByRole('tab', { name: '個人日誌', exact: true }).click();
  // The pattern is tied only to the end of the label: whatever precedes the vendor's name is
  // accepted, but nothing may follow the text.
  const entry = page.getByLabel(new RegExp(`${vendorName}：肩頸放鬆很舒服$`));
  await entry.waitFor();
  await expectAccessible(page, 'the journal tab of the profile');

  // Edited from its menu.
  await page.getByRole('button', { name: '更多選項' }).filter({ visible: true }).first().click();
  await page.getByRole('menuitem', { name: '編輯' }).waitFor();
  await expectAccessible(page, 'the menu of a journal entry');
  await page.getByRole('menuitem', { name: '編輯' }).click();
  await page.getByLabel('日誌內容').fill('第二次去，一樣舒服');
  await page.getByRole('button', { name: '儲存', exact: true }).click();
  await page.getByLabel(new RegExp(`${vendorName}：第二次去，一樣舒服$`)).waitFor();
  // count doesn't wait, so it comes after the new text has appeared. Zero shows that the edit
  // replaced the entry and didn't add a second one.
  assert.equal(await page.getByLabel(new RegExp('：肩頸放鬆很舒服$')).count(), 0);

  // Deleted after the confirmation.
  await page.getByRole('button', { name: '更多選項' }).filter({ visible: true }).first().click();
  await page.getByRole('menuitem', { name: '刪除' }).click();
  await page.getByRole('button', { name: '確認', exact: true }).waitFor();
  await expectAccessible(page, 'the confirmation of a journal entry\'s deletion');
  await page.getByRole('button', { name: '確認', exact: true }).click();
  // The entry goes some time after the click, so its removal is awaited and not read at once. The
  // text is the edited one, as the first no longer exists.
  await page.getByLabel(new RegExp('：第二次去，一樣舒服$')).waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
  await context.close();
});
