/*
 * Compares the keyword search route with a plain filter over the whole vendors table, on each
 * database. `expected` works out the right ids in JavaScript, `searched` collects the pages of the
 * route, and the tests compare the two. Because the expectation is read from the live table,
 * seeded vendors count along with the fixtures.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { describeOnEachDatabase, json, vendorRow, type TestServer, type VendorJson } from './helpers.js';

/**
 * A keyword has to lie within a single one of these columns. '小店按摩' would only match if the first
 * fixture's name and intro were joined, so it must find nothing.
 */
const textColumns = ['name', 'intro', 'service_provided', 'tags', 'full_address'] as const;

const AT = { latitude: 23.5, longitude: 119.6 };

// Chinese text without word breaks, and the characters a text index or a LIKE pattern treats specially.
const fixtures = [
  vendorRow('翡翠灣旁的小店', AT, { intro: '按摩與推拿' }),
  vendorRow('澎湖的私人工作室', AT, { full_address: '澎湖縣馬公市翡翠路1號', service_provided: '油壓,指壓' }),
  vendorRow('Lotus Spa', AT, { intro: '100%天然精油，週一_公休', tags: 'MisInfo' }),
  vendorRow('引號"之家', AT, { intro: '芳療與熱石' }),
  vendorRow('停業的翡翠館', AT, { disabled: 1 }),
];

/** Every visible vendor whose text holds each keyword in one column, ignoring case, newest update first. */
async function expected(server: TestServer, keywords: string[]): Promise<string[]> {
  // All rows are loaded and filtered here, so the result does not depend on how the database
  // matches text. A null column counts as empty text, and different keywords may match in
  // different columns. Rows with the same update_date go by id, the larger first, so the order is
  // fully determined.
  const rows = await server.app.db.selectFrom('vendors').select(['id', 'update_date', 'disabled', ...textColumns]).execute();
  return rows
    .filter((row) => row.disabled === 0)
    .filter((row) => keywords.every((keyword) => textColumns.some((column) => (row[column] ?? '').toLowerCase().includes(keyword.toLowerCase()))))
    .sort((a, b) => (a.update_date === b.update_date ? (a.id < b.id ? 1 : -1) : a.update_date < b.update_date ? 1 : -1))
    .map((row) => row.id);
}

/** Every page of a search until the first empty one. */
async function searched(server: TestServer, body: Record<string, unknown>): Promise<VendorJson[]> {
  // The page loop has no upper bound and ends only when the route answers an empty list past the
  // last page.
  const found: VendorJson[] = [];
  for (let page = 0; ; page += 1) {
    const response = await server.app.inject({ method: 'POST', url: `/api/vendors/search?page=${page}`, payload: body });
    assert.equal(response.statusCode, 200, response.body);
    const vendors = json<VendorJson[]>(response);
    if (vendors.length === 0) return found;
    found.push(...vendors);
  }
}

/**
 * The fixtures trace most of these rows: '翡翠 油壓 澎湖' matches the second one by address, service and
 * name together. The disabled '停業的翡翠館' also holds '翠' but must stay out of the results.
 */
const cases: [string, string][] = [
  ['a three-character word inside Chinese text', '翠灣旁'],
  ['a two-character word, too short for trigrams', '灣旁'],
  ['a single character', '翠'],
  ['words in different columns, all required', '翡翠 油壓 澎湖'],
  ['a word running across two columns finds nothing', '小店按摩'],
  ['a seeded service of two characters', '油壓'],
  ['a seeded phrase found in many intros', '肩頸放鬆'],
  ['five seeded words', '天然精油 手法溫和 安靜舒適 肌肉放鬆 淋浴設備'],
  ['ASCII in another case', 'lotus SPA'],
  ['a percent sign is a plain character', '100%'],
  ['an underscore is a plain character', '週一_公休'],
  ['a double quote is a plain character', '號"之'],
  ['the tags column', 'misinfo'],
  ['a word no vendor has', '不存在的字詞'],
];

describeOnEachDatabase('keyword search', (server) => {
  before(async () => {
    await server().app.repositories.vendors.insertMany(fixtures);
  });

  for (const [title, keyword] of cases) {
    test(`${title}: the vendors holding "${keyword}", newest update first`, async () => {
      const found = await searched(server(), { keyword, SortBy: '更新時間' });
      assert.deepEqual(
        found.map((vendor) => vendor.id),
        await expected(server(), keyword.split(' ')),
      );
    });
  }

  test('nearest first with a position, the same vendors in distance order', async () => {
    const keyword = '天然精油 手法溫和';
    const found = await searched(server(), { keyword, latitude: 25.033, longitude: 121.5654 });
    const distances = found.map((vendor) => vendor.distance ?? Infinity);
    // The sort works on a copy, as sorting in place would compare the list with itself. A vendor
    // without a distance counts as Infinity, so it may only stand at the end.
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
    // `expected` orders by update date, so both id lists are sorted and only their members are
    // compared.
    assert.deepEqual(found.map((vendor) => vendor.id).sort(), (await expected(server(), keyword.split(' '))).sort());
  });

  test('a changed name is found by its new text and no longer by the old', async () => {
    const [vendor] = fixtures;
    await server().app.repositories.vendors.update(vendor.id, { name: '珊瑚礁邊的小店' });
    assert.deepEqual((await searched(server(), { keyword: '珊瑚礁', SortBy: '更新時間' })).map((v) => v.id), [vendor.id]);
    // The old word stood only in the renamed vendor's name, so a stale index entry would show up
    // here as a result.
    assert.deepEqual(await searched(server(), { keyword: '翡翠灣', SortBy: '更新時間' }), []);
  });
});
