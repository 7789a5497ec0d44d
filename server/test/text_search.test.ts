/*
 * Compares the vendor search with a plain scan of the same table done in JavaScript, which knows
 * no index and so serves as the reference. The searches go through the HTTP route page by page,
 * while expected and scanned read the rows straight from the database, filter and sort them, and
 * give the ids in the order the search must have. The fixtures are added to the seeded vendors
 * once, before the tests. Later tests change vendors, so the references are computed anew for each
 * search and not written down as lists.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { LIST_DEPTH, PAGE_SIZE } from '../src/db/repositories/vendor_repository.js';
import { describeOnEachDatabase, eastOf, json, metresBetween, vendorRow, type TestServer, type VendorJson } from './helpers.js';

/**
 * The columns a keyword may be found in. Both reference scans use this list, so a column added to
 * the search has to be added here as well.
 */
const textColumns = ['name', 'intro', 'service_provided', 'tags', 'full_address'] as const;

/**
 * The fixtures all stand on this one spot, so distance does not tell them apart and their ids
 * decide the order among them.
 */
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
  const rows = await server.app.db.selectFrom('vendors').select(['id', 'update_date', 'disabled', ...textColumns]).execute();
  // Each keyword must lie within one column, but different keywords may lie in different ones. 翡翠
  // 油壓 澎湖 finds the second fixture through its address, its service and its name, while 小店按摩 does
  // not find the first, whose name ends in 小店 and whose intro begins with 按摩. Equal update times
  // are ordered by id, highest first.
  return rows
    .filter((row) => row.disabled === 0)
    .filter((row) => keywords.every((keyword) => textColumns.some((column) => (row[column] ?? '').toLowerCase().includes(keyword.toLowerCase()))))
    .sort((a, b) => (a.update_date === b.update_date ? (a.id < b.id ? 1 : -1) : a.update_date < b.update_date ? 1 : -1))
    .map((row) => row.id);
}

/** Every page of a search until the first empty one. */
async function searched(server: TestServer, body: Record<string, unknown>): Promise<VendorJson[]> {
  const found: VendorJson[] = [];
  // The loop has no upper bound of its own and relies on the search giving an empty page after its
  // last result.
  for (let page = 0; ; page += 1) {
    const response = await server.app.inject({ method: 'POST', url: `/api/vendors/search?page=${page}`, payload: body });
    assert.equal(response.statusCode, 200, response.body);
    const vendors = json<VendorJson[]>(response);
    if (vendors.length === 0) return found;
    found.push(...vendors);
  }
}

/**
 * Each entry is a title and the text to search for, with keywords parted by single spaces. The
 * special characters would show themselves if taken as patterns: as a LIKE wildcard, the sign in
 * 100% would match any text holding 100, and the underscore in 週一_公休 any single character.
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

type Spot = { latitude: number; longitude: number };

/**
 * The keys are the SortBy values a request may send, the values the columns they sort by. 離我最近 is
 * missing because distance is not a column; scanned treats it apart.
 */
const sortColumns = {
  評論數: 'comment_count',
  星等: 'rating',
  瀏覽次數: 'view_count',
  我的最愛: 'fav_count',
  更新時間: 'update_date',
} as const;

/** The filters of a search besides its keywords and genders, as the search's body gives them. */
interface OtherFilters {
  /**
   * A field left undefined does not filter at all, and the fields given must all hold.
   */
  vendorTypes?: string[];
  zipcode?: number;
  city?: string;
}

/**
 * The whole list of a search as a plain scan finds it: the visible vendors of the filters holding
 * every keyword, nearest first (ties by id) when a position is given and no other sort is asked,
 * otherwise by the sort's column (newest update when none), highest first, ties by id backwards.
 */
async function scanned(
  server: TestServer,
  keywords: string[],
  sort: keyof typeof sortColumns | '離我最近' | undefined,
  at: Spot | undefined,
  genders?: string[],
  { vendorTypes, zipcode, city }: OtherFilters = {},
): Promise<string[]> {
  const rows = await server.app.db
    .selectFrom('vendors')
    .select(['id', 'disabled', 'gender', 'type_of_vender', 'zipcode', 'city', 'latitude', 'longitude', ...Object.values(sortColumns), ...textColumns])
    .execute();
  // A vendor without a gender or type counts as an empty string, so it drops out as soon as a list
  // of genders or types is given that does not hold one.
  const found = rows
    .filter((row) => row.disabled === 0 && (genders === undefined || genders.includes(row.gender ?? '')))
    .filter((row) => (vendorTypes === undefined || vendorTypes.includes(row.type_of_vender ?? '')) && (zipcode === undefined || row.zipcode === zipcode) && (city === undefined || row.city === city))
    .filter((row) => keywords.every((keyword) => textColumns.some((column) => (row[column] ?? '').toLowerCase().includes(keyword.toLowerCase()))));
  // A position alone is not enough for distance order: with TAIPEI and 評論數 the scan goes on to the
  // column sort below. Vendors without coordinates are dropped only here, as they have no
  // distance.
  if (at !== undefined && (sort === undefined || sort === '離我最近')) {
    return found
      .filter((row) => row.latitude !== null && row.longitude !== null)
      .map((row) => ({ id: row.id, distance: metresBetween(at, Number(row.latitude), Number(row.longitude)) }))
      .sort((a, b) => a.distance - b.distance || (a.id < b.id ? -1 : 1))
      .slice(0, LIST_DEPTH)
      .map((row) => row.id);
  }
  // 離我最近 without a position cannot be answered by distance, so it falls back to the newest update,
  // as does a search without a sort.
  const column = sortColumns[sort === undefined || sort === '離我最近' ? '更新時間' : sort];
  // Number guards against drivers that return numeric columns as text, where 9 would sort above
  // 10. Update times are compared as they come.
  const value = (row: (typeof found)[number]) => (column === 'update_date' ? row.update_date : Number(row[column]));
  // Sorting comes before the cut to LIST_DEPTH; the other way round, the scan would keep arbitrary
  // rows and not the top ones.
  return found
    .sort((a, b) => (value(a) === value(b) ? (a.id < b.id ? 1 : -1) : value(a) < value(b) ? 1 : -1))
    .slice(0, LIST_DEPTH)
    .map((row) => row.id);
}

const TAIPEI = { latitude: 25.033, longitude: 121.5654 };
// Far out at sea: every box of the nearest-first search is tried.
const AT_SEA = { latitude: 21.0049, longitude: 118.3 };

// Common words are found by testing the nearest (or first) vendors, rare ones through the text
// index, words too short for it by their text alone; deep pages of common words may switch too.
const strategies: [string, string, keyof typeof sortColumns | '離我最近' | undefined, Spot | undefined, string[]?][] = [
  ['a common word, nearest first', '天然精油', undefined, TAIPEI],
  ['a common word, nearest first from far out at sea', '安靜舒適', '離我最近', AT_SEA],
  ['a common word without a position, newest update first', '肌肉放鬆', undefined, undefined],
  ['a common word by review count, with a position', '淋浴設備', '評論數', TAIPEI],
  ['a common word by rating', '天然精油', '星等', undefined],
  ['a common word by views, with a position', '安靜舒適', '瀏覽次數', TAIPEI],
  ['a common word by favorites', '肌肉放鬆', '我的最愛', undefined],
  ['a common word, women only, nearest first', '天然精油', '離我最近', TAIPEI, ['女']],
  ['a rare word, nearest first', 'MisInfo', undefined, TAIPEI],
  ['a rare word by views', 'FakePhoto', '瀏覽次數', undefined],
  ['a word no vendor has, nearest first', '不存在的字詞', '離我最近', TAIPEI],
  ['a common two-character word, nearest first', '油壓', undefined, TAIPEI],
  ['a common two-character word by rating', '指壓', '星等', TAIPEI],
  ['a rare single character, nearest first', '翠', undefined, TAIPEI],
  ['several keywords, one of two characters, nearest first', '天然精油 安靜舒適 油壓', undefined, TAIPEI],
  ['several keywords, newest update first', '肩頸放鬆 手法溫和', '更新時間', TAIPEI],
];

describeOnEachDatabase('keyword search', (server) => {
  before(async () => {
    await server().app.repositories.vendors.insertMany(fixtures);
  });

  for (const [title, keyword] of cases) {
    test(`${title}: the vendors holding "${keyword}", newest update first`, async () => {
      // The sort is named outright, so that the order is the one expected uses.
      const found = await searched(server(), { keyword, SortBy: '更新時間' });
      assert.deepEqual(
        found.map((vendor) => vendor.id),
        await expected(server(), keyword.split(' ')),
      );
    });
  }

  for (const [title, keyword, sort, at, genders] of strategies) {
    test(`${title}: every page as a plain scan finds them ("${keyword}")`, async () => {
      // Sort and genders are left out of the body when the case has none, and spreading an
      // undefined position adds nothing, so the search meets truly absent fields.
      const found = await searched(server(), { keyword, ...(sort === undefined ? {} : { SortBy: sort }), ...at, ...(genders === undefined ? {} : { genders }) });
      assert.deepEqual(
        found.map((vendor) => vendor.id),
        await scanned(server(), keyword.split(' '), sort, at, genders),
      );
    });
  }

  test('nearest first with a position, the same vendors in distance order', async () => {
    const keyword = '天然精油 手法溫和';
    const found = await searched(server(), { keyword, latitude: 25.033, longitude: 121.5654 });
    // A vendor without a distance counts as farthest, so it fails the check if it stands before
    // one that has a distance.
    const distances = found.map((vendor) => vendor.distance ?? Infinity);
    // The copy is needed because sort works in place; without it the list would be compared with
    // itself and pass in any order.
    assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
    // Both sides are sorted by id, so only the set of vendors counts here. Since expected neither
    // cuts at LIST_DEPTH nor drops vendors without coordinates, the two keywords must be ones
    // whose matches stay within both limits.
    assert.deepEqual(found.map((vendor) => vendor.id).sort(), (await expected(server(), keyword.split(' '))).sort());
  });

  test('a changed name is found by its new text and no longer by the old', async () => {
    // The first fixture holds 翡翠灣 only in its name. The rename comes after the keyword cases
    // above, which look for parts of the old name.
    const [vendor] = fixtures;
    await server().app.repositories.vendors.update(vendor.id, { name: '珊瑚礁邊的小店' });
    assert.deepEqual((await searched(server(), { keyword: '珊瑚礁', SortBy: '更新時間' })).map((v) => v.id), [vendor.id]);
    // The empty result shows that the old text has left the index too, and not just that the new
    // text was added.
    assert.deepEqual(await searched(server(), { keyword: '翡翠灣', SortBy: '更新時間' }), []);
  });

  test('nearest-first searches of different filters asked in turn each find what a plain scan finds', async () => {
    // Each shape of filters is asked twice with the others in between, near two places.
    const shapes: [string, string[] | undefined, OtherFilters][] = [
      ['天然精油', undefined, {}],
      ['天然精油', ['女'], {}],
      ['天然精油', ['女', '男'], {}],
      ['天然精油', undefined, { vendorTypes: ['店面'] }],
      ['天然精油', ['男'], { vendorTypes: ['個人工作室', '店面'] }],
      ['油壓', undefined, { zipcode: 100 }],
      ['油壓', undefined, { city: '台北市' }],
      ['油壓', ['女', '男'], { zipcode: 100, city: '台北市' }],
      ['天然精油 安靜舒適', undefined, {}],
      ['天然精油 安靜舒適', ['女'], {}],
    ];
    // The ten shapes are asked forwards and then backwards, which makes 20 searches at each place
    // and 60 in all. Returning to TAIPEI after a place 30 km east shows whether anything kept from
    // the searches there spoils the answers here.
    for (const at of [TAIPEI, eastOf(TAIPEI, 30_000), TAIPEI]) {
      for (const [keyword, genders, filters] of [...shapes, ...[...shapes].reverse()]) {
        const response = await server().app.inject({ method: 'POST', url: '/api/vendors/search?page=0', payload: { keyword, ...at, genders, ...filters } });
        // Only page 0 is asked, so the reference is cut to its first PAGE_SIZE ids. The message
        // names the filters and the place, since all the searches share one test.
        assert.deepEqual(
          json<VendorJson[]>(response).map((vendor) => vendor.id),
          (await scanned(server(), keyword.split(' '), undefined, at, genders, filters)).slice(0, PAGE_SIZE),
          `${keyword} ${JSON.stringify({ genders, ...filters })} at ${JSON.stringify(at)}`,
        );
      }
    }
  });

  test('searches asked again, from a little farther and after vendors change, find what a plain scan finds', async () => {
    const vendors = server().app.repositories.vendors;
    // Stands exactly at the place of the search, so at distance 0 it belongs at the very front. A
    // search that starts from what it remembers of the last one could miss it.
    const opened = vendorRow('新開的精油館', TAIPEI, { intro: '天然精油' });
    // A search near a place starts where the one before there ended; each step asks pages 0 and 1.
    const steps: [string, string, Spot, string[]?, (() => Promise<void>)?][] = [
      ['asked first', '天然精油', TAIPEI],
      ['asked again', '天然精油', TAIPEI],
      ['2 km east', '天然精油', eastOf(TAIPEI, 2_000)],
      ['back where it was first asked', '天然精油', TAIPEI],
      ['women only', '天然精油', TAIPEI, ['女']],
      ['a vendor with the word opens on the spot', '天然精油', TAIPEI, undefined, () => vendors.insertMany([opened])],
      ['it closes again', '天然精油', TAIPEI, undefined, () => vendors.update(opened.id, { disabled: 1 })],
      ['a rare word', 'MisInfo', TAIPEI],
      ['a rare word again', 'MisInfo', TAIPEI],
    ];
    for (const [title, keyword, at, genders, change] of steps) {
      // The change comes before the reference scan, so that both the scan and the search see it.
      // Steps without a change skip the call.
      await change?.();
      const reference = await scanned(server(), [keyword], undefined, at, genders);
      for (const page of [0, 1]) {
        const response = await server().app.inject({ method: 'POST', url: `/api/vendors/search?page=${page}`, payload: { keyword, ...at, genders } });
        // Page 1 must go on exactly where page 0 ended, from PAGE_SIZE up to twice that. For a
        // rare word whose matches fit on page 0, both sides are empty.
        assert.deepEqual(
          json<VendorJson[]>(response).map((vendor) => vendor.id),
          reference.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE),
          `${title}, page ${page}`,
        );
      }
    }
  });
});
