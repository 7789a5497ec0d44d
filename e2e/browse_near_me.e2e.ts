/*
 * Gives the browser a position in Taipei and checks the near-me tab as filters are switched on one
 * after another. Each step goes through nearMeList, which ties a click to the exact query it must
 * cause and returns the vendors from that answer. The filters build on each other, so the steps
 * cannot be reordered without changing the expected queries.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { newPhoneContext } from './support/browser.ts';
import { appUnderTest } from './support/app_under_test.ts';
import { expectAccessible } from './support/axe.ts';

const app = appUnderTest();

interface ListedVendor {
  name: string;
  gender: string;
  typeOfVender: string;
}

const taipei = { latitude: 25.033, longitude: 121.5654 };

/** The near-me answer for the query, and the cards on screen once they show its first vendor. */
async function nearMeList(page: Page, query: string, action: () => Promise<unknown>): Promise<ListedVendor[]> {
  // The whole query string is compared, so '?page=0' does not match '?page=0&gender=2', and a
  // different parameter order would not match either. The rest of the path after nearby/ is left
  // open.
  const answer = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname.startsWith('/api/vendors/nearby/') && url.search === query;
  });
  await action();
  const vendors = (await (await answer).json()) as ListedVendor[];
  // Needed for the filter checks in the test as well: every() is true for an empty list, so an
  // empty answer would otherwise pass them.
  assert.ok(vendors.length > 0, `vendors near Taipei for ${query}`);
  await page.getByTestId('vender-card').first().getByText(vendors[0].name, { exact: true }).waitFor();
  return vendors;
}

test('the near-me tab lists the vendors near the phone with distances, and the filter buttons narrow them', async () => {
  const context = await newPhoneContext(app.browser, { geolocation: taipei });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(app.server.url);
  await page.getByRole('tab', { name: '最新按摩', exact: true }).waitFor();

  const everyone = await nearMeList(page, '?page=0', () => page.getByRole('tab', { name: '離我最近', exact: true }).click());
  const first = await page.getByTestId('vender-card').first().innerText();
  // The distance stands on a line of its own as a whole number, such as "3 km" or "450 m".
  assert.match(first, /\n\d+ (km|m)\n/, 'the card shows its distance');
  // Without a mix of genders here, the men-only check that follows would prove nothing about the
  // filter.
  assert.ok(new Set(everyone.map((vendor) => vendor.gender)).size > 1, 'the unfiltered list mixes genders');
  await expectAccessible(page, 'the near-me list');

  const men = await nearMeList(page, '?page=0&gender=2', () =>
    page.getByRole('button', { name: '男按摩師', exact: true }).click(),
  );
  assert.ok(men.every((vendor) => vendor.gender === '男'));
  await expectAccessible(page, 'the near-me list filtered to men');

  // The men filter is still on from the step before, so the query carries both gender=2 and
  // type=1.
  const menInShops = await nearMeList(page, '?page=0&gender=2&type=1', () =>
    page.getByRole('button', { name: '店面', exact: true }).click(),
  );
  assert.ok(menInShops.every((vendor) => vendor.gender === '男' && vendor.typeOfVender === '店面'));

  // Both genders chosen filter nothing by gender.
  const shops = await nearMeList(page, '?page=0&type=1', () =>
    page.getByRole('button', { name: '女按摩師', exact: true }).click(),
  );
  assert.ok(shops.every((vendor) => vendor.typeOfVender === '店面'));
  // More than one gender shows that the earlier men-only filter no longer applies, while type=1
  // stays in force.
  assert.ok(new Set(shops.map((vendor) => vendor.gender)).size > 1);

  assert.deepEqual(pageErrors, []);
  await context.close();
});
