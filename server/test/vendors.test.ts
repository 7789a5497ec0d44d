/*
 * Exercises the vendor list, detail and search routes over HTTP, once for each test database. The
 * fixture rows are built once when the module loads, so both suites can compare answers with their
 * ids; each suite inserts the rows it needs before its tests run. The list suite relies on the
 * known distances from SPOT and, for the latest vendors, on an order worked out again from the
 * stored table. The search suite adds vendors that tie on every statistic, to show that sorting
 * falls back on the id.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { before, test } from 'node:test';
import type { Insertable } from 'kysely';
import type { VendorTable } from '../src/db/schema.js';
import { uuidToShortId } from '../src/short_guid.js';
import { describeOnEachDatabase, json, northOf, vendorRow, type VendorJson } from './helpers.js';

// A spot at sea, far from every seeded vendor, where the fixture below is all there is.
const SPOT = { latitude: 22.0, longitude: 119.0 };
const DAY = 86_400_000;

const fixtureVendor = (name: string, metresNorth: number, extra: Partial<Insertable<VendorTable>> = {}): Insertable<VendorTable> =>
  vendorRow(name, northOf(SPOT, metresNorth), { photos: '["media/photos/fixture.svg"]', ...extra });

/**
 * One vendor per kilometre, from 1 to 22 km, so array order is distance order. The remainders by 2
 * and 3 yield all four pairs of gender and type within the first six, and only number 5 has an
 * intro to search for.
 */
const ordinary = Array.from({ length: 22 }, (_, i) =>
  fixtureVendor(`定點${i}`, 1000 * (i + 1), {
    gender: i % 2 === 0 ? '女' : '男',
    type_of_vender: i % 3 === 0 ? '店面' : '個人工作室',
    intro: i === 5 ? '翡翠灣旁的小店' : '',
  }),
);
/**
 * Nearer than any other fixture, so it would lead the distance order if disabled vendors were
 * listed.
 */
const disabled = fixtureVendor('停用的店', 100, { disabled: 1 });
/**
 * At 20 km it would come near the end by distance; only a running placement can put it first.
 */
const pinned = fixtureVendor('置頂的店', 20_000, { promotion_end_date: new Date(Date.now() + DAY).toISOString() });
/**
 * Ended a day ago, so it must rank by its 500 m alone: right behind the pinned vendor and ahead of
 * 定點0 at 1,000 m.
 */
const expired = fixtureVendor('置頂已過期', 500, { promotion_end_date: new Date(Date.now() - DAY).toISOString() });
/**
 * Enabled, but beyond the 35 km limit.
 */
const far = fixtureVendor('太遠的店', 40_000);
/**
 * The 22 ordinary vendors plus the pinned and the expired one; the disabled and the far one do not
 * count.
 */
const listedNearSpot = 22 + 2;

const nearbyUrl = (page: number, query = '') =>
  `/api/vendors/nearby/${SPOT.latitude.toFixed(15)}/${SPOT.longitude.toFixed(15)}?page=${page}${query}`;

describeOnEachDatabase('vendor lists', (server) => {
  before(async () => {
    await server().app.repositories.vendors.insertMany([...ordinary, disabled, pinned, expired, far]);
  });

  const get = async (url: string) => json<VendorJson[]>(await server().app.inject({ method: 'GET', url }));

  test('nearby lists the pinned vendor first, then by distance, within 35 km, without disabled ones', async () => {
    const first = await get(nearbyUrl(0));
    const second = await get(nearbyUrl(1));
    assert.equal(first.length, 20);
    // 24 vendors make a page of 20 and a page of 4, which leaves the third page empty.
    assert.equal(first.length + second.length, listedNearSpot);
    assert.deepEqual(await get(nearbyUrl(2)), []);
    const all = [...first, ...second];
    assert.equal(all[0].id, pinned.id);
    assert.equal(all[1].id, expired.id);
    // Leaves out the pinned vendor, whose 20 km at the top would break the ascending order.
    const distances = all.slice(1).map((v) => v.distance ?? Infinity);
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
    // Allows 50 m on 20,000, a quarter of a percent, for differences in how the distance is worked
    // out.
    assert.ok(Math.abs((all[0].distance ?? 0) - 20_000) < 50);
    assert.ok(!all.some((v) => v.id === disabled.id || v.id === far.id));
    // With the total fixed at 24, a vendor repeated across the page boundary would mean that
    // another one is missing.
    assert.equal(new Set(all.map((v) => v.id)).size, all.length);
  });

  // Each query is paired with what every returned vendor must satisfy. type=0 is a real choice,
  // 個人工作室, and must not be taken for a missing filter.
  const filters: [string, (v: VendorJson) => boolean][] = [
    ['&gender=1', (v) => v.gender === '女'],
    ['&gender=2', (v) => v.gender === '男'],
    ['&type=1', (v) => v.typeOfVender === '店面'],
    ['&type=0&gender=1', (v) => v.typeOfVender === '個人工作室' && v.gender === '女'],
  ];
  for (const [query, check] of filters) {
    test(`nearby filters by gender and kind of business: ${query}`, async () => {
      const list = await get(nearbyUrl(0, query));
      // every is true for an empty list, so the list must first be shown to hold something.
      assert.ok(list.length > 0);
      assert.ok(list.every(check));
    });
  }

  test('nearby without a position is an empty list, with or without the trailing slash', async () => {
    assert.deepEqual(await get('/api/vendors/nearby?page=0'), []);
    assert.deepEqual(await get('/api/vendors/nearby/?page=2&gender=2'), []);
  });

  test('latest puts running pinned placements first, then newest, in stable pages of 20', async () => {
    const pages = [await get('/api/vendors/latest?page=0'), await get('/api/vendors/latest?page=1')];
    assert.equal(pages[0].length, 20);
    const now = new Date().toISOString();
    // Reads all enabled vendors, seeded ones included, because this route is not limited to the
    // area around SPOT.
    const stored = await server().app.db.selectFrom('vendors').select(['id', 'create_date', 'promotion_end_date']).where('disabled', '=', 0).execute();
    // ISO timestamps of one format sort as text in time order, so comparing strings finds the
    // placements that have not ended.
    const running = stored.filter((v) => v.promotion_end_date !== '' && v.promotion_end_date > now);
    const rest = stored.filter((v) => !running.includes(v));
    // Equal creation dates fall back on the id, descending; without that rule the order of such
    // vendors would be open and the comparison below could fail by chance.
    const newestFirst = (list: typeof stored) => list.sort((a, b) => b.create_date.localeCompare(a.create_date) || (a.id < b.id ? 1 : -1)).map((v) => v.id);
    // With fewer than 20 running placements the first page holds both groups, so the step from
    // pinned to ordinary is really tested.
    assert.ok(running.length > 0 && running.length < 20, 'some vendors are pinned, fewer than a page');
    const all = pages.flat();
    assert.deepEqual(all.map((v) => v.id), [...newestFirst(running), ...newestFirst(rest)].slice(0, 40));
    assert.ok(all.every((v) => !v.disabled && v.distance === null));
    // Asking again must give the same page, and a page far past the end is an empty list, not an
    // error.
    assert.deepEqual(await get('/api/vendors/latest?page=0'), pages[0]);
    assert.deepEqual(await get('/api/vendors/latest?page=10000'), []);
  });

  test('latest gives distances in metres when a position is sent', async () => {
    const list = await get(`/api/vendors/latest?page=0&latitude=${SPOT.latitude}&longitude=${SPOT.longitude}`);
    assert.ok(list.every((v) => typeof v.distance === 'number' && v.distance >= 0));
  });

  test('a vendor answers by short id, a disabled one as well, an unknown one with 404', async () => {
    const found = json<VendorJson>(await server().app.inject(`/api/vendors/${uuidToShortId(ordinary[3].id)}`));
    assert.equal(found.id, ordinary[3].id);
    assert.equal(found.zipcode, 880);
    // The stored path is relative; the answer puts the server's public address before it, and the
    // first photo also serves as imageUrl.
    assert.deepEqual(found.photos, [{ filePath: 'http://127.0.0.1:8787/media/photos/fixture.svg' }]);
    assert.equal(found.imageUrl, 'http://127.0.0.1:8787/media/photos/fixture.svg');
    assert.deepEqual(found.ratedPhotos, []);
    // Disabling hides a vendor from the lists only; its own address still answers, with the flag
    // set.
    const hidden = json<VendorJson>(await server().app.inject(`/api/vendors/${uuidToShortId(disabled.id)}`));
    assert.equal(hidden.disabled, true);
    const unknown = await server().app.inject(`/api/vendors/${uuidToShortId(randomUUID())}`);
    assert.equal(unknown.statusCode, 404);
    assert.equal(typeof json<{ message: string }>(unknown).message, 'string');
  });
});

// Vendors that tie on every statistic and lead every sort, here in the order the lists must show
// them (id descending). They are stored in neither id order, so that a list that does not break
// ties by id shows them out of order.
const leaders = Array.from({ length: 4 }, (_, i) =>
  fixtureVendor(`並列${i}`, 200_000, {
    view_count: 1_000_000,
    fav_count: 1_000_000,
    rating: 5,
    comment_count: 1_000_000,
    update_date: '2099-12-31T00:00:00.000Z',
  }),
).sort((a, b) => (a.id < b.id ? 1 : -1));
const leadersStored = [leaders[2], leaders[0], leaders[3], leaders[1]];

describeOnEachDatabase('vendor search', (server) => {
  before(async () => {
    await server().app.repositories.vendors.insertMany([...ordinary, disabled, ...leadersStored]);
  });

  const search = async (body: unknown, page = 0) =>
    json<VendorJson[]>(
      await server().app.inject({
        method: 'POST',
        url: `/api/vendors/search?page=${page}`,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify(body),
      }),
    );

  // Pairs each label the client sends with the field it must sort by. Dates become milliseconds,
  // so the same numeric comparison serves all five.
  const sortKeys: [string, (v: VendorJson) => number][] = [
    ['評論數', (v) => v.commentCount],
    ['星等', (v) => v.rating],
    ['瀏覽次數', (v) => v.viewCount],
    ['我的最愛', (v) => v.favCount],
    ['更新時間', (v) => Date.parse(v.updateDate)],
  ];
  for (const [label, key] of sortKeys) {
    test(`each sort label orders its field descending, ties by id: ${label}`, async () => {
      // Joins the first two pages, so the order is also checked across the boundary between them.
      const list = [...(await search({ SortBy: label })), ...(await search({ SortBy: label }, 1))];
      assert.equal(list.length, 40);
      const values = list.map(key);
      assert.deepEqual(values, [...values].sort((a, b) => b - a));
      const leaderIds = new Set(leaders.map((v) => v.id));
      // Picks the leaders out by id and compares only their order among themselves, wherever they
      // stand in the list.
      assert.deepEqual(list.filter((v) => leaderIds.has(v.id)).map((v) => v.id), leaders.map((v) => v.id));
      // Asks for the four alone, so the tie rule is also tested when the search is narrowed.
      const onlyLeaders = await search({ SortBy: label, keyword: '並列', city: '澎湖縣' });
      assert.deepEqual(onlyLeaders.map((v) => v.id), leaders.map((v) => v.id));
      // slice(1) shifts the index by one, so list[i] is the row just before v. Keys 9, 9, 7 give
      // the pairs (9, 9) and (9, 7), of which only the first is kept.
      const tied = list.slice(1).map((v, i) => [list[i], v]).filter(([a, b]) => key(a) === key(b));
      // Four leaders in a row form three tied pairs; fewer would mean the tie check below had too
      // little to look at.
      assert.ok(tied.length >= leaders.length - 1);
      // Collects the pairs in the wrong order as text, so a failure names the ids concerned.
      assert.deepEqual(tied.filter(([a, b]) => a.id < b.id).map(([a, b]) => `${a.id} before ${b.id}`), []);
      const seeded = list.find((v) => !leaderIds.has(v.id));
      // The list is descending, so the first row that is not a leader has the highest value of the
      // rest; zero there would mean the sort had only the leaders to order.
      assert.ok(seeded !== undefined && key(seeded) > 0, 'the seed leaves no statistics empty');
    });
  }

  test('"離我最近", and no sort with a position (the search screen shows "離我最近" then), sort by distance', async () => {
    // The first 20 ordinary vendors are the nearest by construction: the disabled one at 100 m
    // must not appear and the leaders are 200 km away.
    const nearest = ordinary.slice(0, 20).map((v) => v.id);
    assert.deepEqual((await search({ SortBy: '離我最近', ...SPOT })).map((v) => v.id), nearest);
    assert.deepEqual((await search({ ...SPOT })).map((v) => v.id), nearest);
  });

  test('criteria narrow the results', async () => {
    const byKeyword = await search({ keyword: '翡翠灣' });
    // The word stands only in the intro of vendor 5, so finding it shows that the search reads
    // more than names.
    assert.deepEqual(byKeyword.map((v) => v.id), [ordinary[5].id]);
    const women = await search({ genders: ['女'], vendorTypes: ['店面'], zipcode: 100, city: '台北市' });
    assert.ok(women.length > 0);
    assert.ok(women.every((v) => v.gender === '女' && v.typeOfVender === '店面' && v.zipcode === 100));
    // A zipcode of 0 leaves the district open: all 22 ordinary vendors match, which fills a page
    // of 20.
    const anyDistrict = await search({ zipcode: 0, city: '澎湖縣', keyword: '定點' });
    assert.equal(anyDistrict.length, 20);
  });

  test('a null body means no criteria and never lists disabled vendors', async () => {
    const list = await search(null);
    assert.equal(list.length, 20);
    assert.ok(list.every((v) => !v.disabled));
    assert.deepEqual(await search({ keyword: '停用的店' }), []);
  });

  // As a pattern, % or _ would match nearly any text, and the quotes would end a string pasted
  // into SQL; taken literally, none of the four occurs in a vendor.
  for (const keyword of ["' OR 1=1 --", '%', '_', "定點'; drop table vendors; --"]) {
    test(`keywords are matched as text, never as SQL or patterns: ${keyword}`, async () => {
      assert.deepEqual(await search({ keyword }), []);
      // Run after the odd keyword, this shows that the vendors are still stored and found.
      assert.equal((await search({ keyword: '定點' })).length, 20);
    });
  }
});
