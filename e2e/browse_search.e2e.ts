/*
 * Runs three searches in the search tab: the one that opening the tab starts, one sorted by views,
 * and one by district with the earlier criteria cleared. The helper searched performs an action
 * and returns both what the app sent and what the server found, so each step can check the request
 * and the result together. Where order matters, the cards on screen are compared with the server's
 * list too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';

const app = appUnderTest();

interface FoundVendor {
  name: string;
  gender: string;
  typeOfVender: string;
  viewCount: number;
  zipcode: number;
}

/** The criteria the app sent and the vendors the server found, once the first card shows the first of them. */
async function searched(page: Page, action: () => Promise<unknown>): Promise<{ criteria: Record<string, unknown>; vendors: FoundVendor[] }> {
  // Only page 0 matches, so a further page of an earlier search is not mistaken for the new one.
  // The criteria are read from the request behind this same answer, which keeps the two together.
  const answer = page.waitForResponse((response) => response.url().includes('/api/vendors/search?page=0'));
  await action();
  const response = await answer;
  const criteria = response.request().postDataJSON() as Record<string, unknown>;
  const vendors = (await response.json()) as FoundVendor[];
  assert.ok(vendors.length > 0, `vendors for ${JSON.stringify(criteria)}`);
  await page.getByTestId('vender-card').first().getByText(vendors[0].name, { exact: true }).waitFor();
  return { criteria, vendors };
}

/** The view counts on the cards on screen, top to bottom. */
async function viewCountsShown(page: Page): Promise<number[]> {
  const texts = await page.getByTestId('vender-card').allInnerTexts();
  // The view count is the last line of a card's text: one ending in "\n128" gives 128. A last line
  // that is not a number gives NaN, which fails the later comparison with the server's viewCount.
  return texts.map((text) => Number(text.trim().split('\n').at(-1)));
}

/**
 * Waits for the entry before the accessibility check, so that the check sees the menu open and not
 * still on its way.
 */
async function choose(page: Page, dropdown: string, entry: string): Promise<void> {
  await page.getByRole('combobox', { name: dropdown }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).waitFor();
  await expectAccessible(page, `the menu of ${dropdown}`);
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

test('the search tab searches for women in studios, sorts by the label chosen and searches by district', async () => {
  const context = await newPhoneContext(app.browser, { geolocation: { latitude: 25.033, longitude: 121.5654 } });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(app.server.url);
  await page.getByRole('tab', { name: '最新按摩', exact: true }).waitFor();

  // Opening the tab is enough to start a search; the criteria checked next are those the app sends
  // without any choice made.
  const first = await searched(page, () => page.getByRole('tab', { name: '搜尋', exact: true }).click());
  assert.deepEqual(first.criteria.genders, ['女']);
  assert.deepEqual(first.criteria.vendorTypes, ['個人工作室']);
  assert.ok(first.vendors.every((vendor) => vendor.gender === '女' && vendor.typeOfVender === '個人工作室'));
  await page.getByRole('combobox', { name: '排序方式' }).getByText('離我最近', { exact: true }).waitFor();
  await expectAccessible(page, 'the search results');

  const byViews = await searched(page, () => choose(page, '排序方式', '瀏覽次數'));
  assert.equal(byViews.criteria.SortBy, '瀏覽次數');
  const counts = await viewCountsShown(page);
  // With no cards or a single one, the order check below would pass whatever the sorting did.
  assert.ok(counts.length > 2);
  // sort() works in place, so a copy is sorted; otherwise counts would be compared with itself.
  // Counts of 5, 9, 7 would sort to 9, 7, 5 and fail.
  assert.deepEqual(counts, [...counts].sort((a, b) => b - a), 'the cards go from the most viewed down');
  // The screen may hold fewer cards than the answer has vendors, so only as many vendors as there
  // are cards are compared, from the top.
  assert.deepEqual(counts, byViews.vendors.slice(0, counts.length).map((vendor) => vendor.viewCount));

  await page.getByRole('button', { name: '搜尋條件', exact: true }).click();
  // Every kind and gender of vendor in the district, not only the women in studios of the first search.
  await page.getByRole('button', { name: '清除', exact: true }).click();
  await expectAccessible(page, 'the search form');
  await page.getByRole('button', { name: '地區', exact: true }).click();
  await choose(page, '城市', '新竹市');
  await choose(page, '區域', '香山區');
  // The exact match matters, since 搜尋 is also the beginning of the 搜尋條件 button's name.
  const inDistrict = await searched(page, () => page.getByRole('button', { name: '搜尋', exact: true }).click());
  assert.equal(inDistrict.criteria.city, '新竹市');
  // The district is picked by name but sent as a number: 香山區 goes out as zipcode 300, and each
  // vendor found must carry the same value.
  assert.equal(inDistrict.criteria.zipcode, 300);
  // After clearing, the gender criterion is absent from the request body, not sent as an empty
  // list.
  assert.equal(inDistrict.criteria.genders, undefined);
  assert.ok(inDistrict.vendors.every((vendor) => vendor.zipcode === 300));
  await page.getByRole('button', { name: '搜尋條件', exact: true }).waitFor();

  assert.deepEqual(pageErrors, []);
  await context.close();
});
