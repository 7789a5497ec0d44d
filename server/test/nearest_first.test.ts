import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import type { Insertable } from 'kysely';
import { LIST_DEPTH, PAGE_SIZE, type VendorFilters } from '../src/db/repositories/vendor_repository.js';
import type { VendorTable } from '../src/db/schema.js';
import { describeOnEachDatabase, json, metresBetween, vendorRow, type TestServer, type VendorJson } from './helpers.js';

// At sea, far from every seeded vendor, just south of a line of latitude that is a multiple of
// 0.01 degree: the boxes around it reach into the latitude cells on both sides from the first one.
const SPOT = { latitude: 21.0049, longitude: 118.3 };
const DAY = 86_400_000;
const genders = ['女', '男', '未知'];
const kinds = ['個人工作室', '店面'];

function at(metres: number, degrees: number): { latitude: number; longitude: number } {
  const bearing = (degrees * Math.PI) / 180;
  return {
    latitude: SPOT.latitude + (metres * Math.cos(bearing)) / 111_320,
    longitude: SPOT.longitude + (metres * Math.sin(bearing)) / (111_320 * Math.cos((SPOT.latitude * Math.PI) / 180)),
  };
}

const vendor = (name: string, position: { latitude: number; longitude: number }, i: number, extra: Partial<Insertable<VendorTable>> = {}) =>
  vendorRow(name, position, { gender: genders[i % 3], type_of_vender: kinds[i % 2], ...extra });

const running = () => new Date(Date.now() + DAY).toISOString();

const fixture: Insertable<VendorTable>[] = [
  // From 100 m out to about 130 km, every direction, across every box the lists try.
  ...Array.from({ length: 60 }, (_, i) => vendor(`遠近${i}`, at(100 * 1.13 ** i, i * 137.5), i)),
  // On and beside the lines between latitude cells, near and far.
  ...[21.01, 21.01 - 1e-9, 21.0, 21.0 - 1e-9, 21.02, 20.99, 21.3, 20.7].map((latitude, i) =>
    vendor(`格線${i}`, { latitude, longitude: SPOT.longitude + 0.0003 * (i + 1) }, i),
  ),
  // Beyond the last box: the search still lists them, last.
  vendor('很遠的店', at(300_000, 10), 0),
  vendor('更遠的店', at(500_000, 200), 1),
  // More pinned vendors within 8 km than a page holds, one more within 35 km, one beyond it.
  ...Array.from({ length: 21 }, (_, i) => vendor(`置頂${i}`, at(200 + 350 * i, i * 71), i, { promotion_end_date: running() })),
  vendor('置頂較遠', at(30_000, 45), 2, { promotion_end_date: running() }),
  vendor('置頂太遠', at(40_000, 300), 3, { promotion_end_date: running() }),
  vendor('置頂過期', at(1_000, 90), 4, { promotion_end_date: new Date(Date.now() - DAY).toISOString() }),
  vendor('停用的店', at(50, 0), 0, { disabled: 1 }),
];

interface Listed {
  id: string;
  distance: number;
  pinned: boolean;
  gender: string | null;
  kind: string | null;
}

/** Every listed vendor of the database (seeded ones too), nearest to `from` first, ties by id. */
async function nearestListed(server: TestServer, from = SPOT): Promise<Listed[]> {
  const now = new Date().toISOString();
  const rows = await server.app.db
    .selectFrom('vendors')
    .select(['id', 'latitude', 'longitude', 'gender', 'type_of_vender', 'promotion_end_date'])
    .where('disabled', '=', 0)
    .execute();
  return rows
    .filter((row) => row.latitude !== null && row.longitude !== null)
    .map((row) => ({
      id: row.id,
      distance: metresBetween(from, Number(row.latitude), Number(row.longitude)),
      pinned: row.promotion_end_date > now,
      gender: row.gender,
      kind: row.type_of_vender,
    }))
    .sort((a, b) => a.distance - b.distance || (a.id < b.id ? -1 : 1));
}

interface Case {
  request: (page: number) => { method: 'GET' | 'POST'; url: string; payload?: object };
  expected: (listed: Listed[]) => Listed[];
}

const nearbyUrl = (page: number, query = '') =>
  `/api/vendors/nearby/${SPOT.latitude.toFixed(15)}/${SPOT.longitude.toFixed(15)}?page=${page}${query}`;

/** The nearby list: running pinned placements within 35 km, then the others within 35 km. */
const nearby = (listed: Listed[]) => {
  const within = listed.filter((v) => v.distance <= 35_000);
  return [...within.filter((v) => v.pinned), ...within.filter((v) => !v.pinned)];
};
const womenStudios = (v: Listed) => v.gender === '女' && v.kind === '個人工作室';

const cases: Record<string, Case> = {
  nearby: { request: (page) => ({ method: 'GET', url: nearbyUrl(page) }), expected: nearby },
  'nearby, women, personal studios': {
    request: (page) => ({ method: 'GET', url: nearbyUrl(page, '&gender=1&type=0') }),
    expected: (listed) => nearby(listed.filter(womenStudios)),
  },
  search: { request: (page) => ({ method: 'POST', url: `/api/vendors/search?page=${page}`, payload: SPOT }), expected: (listed) => listed },
  'search, women, personal studios': {
    request: (page) => ({
      method: 'POST',
      url: `/api/vendors/search?page=${page}`,
      payload: { ...SPOT, genders: ['女'], vendorTypes: ['個人工作室'] },
    }),
    expected: (listed) => listed.filter(womenStudios),
  },
};

describeOnEachDatabase('nearest-first lists', (server) => {
  before(async () => {
    await server().app.repositories.vendors.insertMany(fixture);
  });

  for (const [name, { request, expected }] of Object.entries(cases)) {
    test(`${name}: the pages hold the whole list in order, across the boxes and latitude cells`, async () => {
      const ids: string[] = [];
      for (let page = 0; page * PAGE_SIZE < LIST_DEPTH; page += 1) {
        const response = await server().app.inject(request(page));
        assert.equal(response.statusCode, 200, response.body);
        const onPage = json<VendorJson[]>(response).map((v) => v.id);
        ids.push(...onPage);
        if (onPage.length < PAGE_SIZE) break;
      }
      const reference = expected(await nearestListed(server())).slice(0, LIST_DEPTH).map((v) => v.id);
      assert.deepEqual(ids, reference);
    });
  }

  test('lists asked from places a few kilometres apart each hold their own nearest vendors', async () => {
    // Within the same few kilometres the boxes one list needed are where the next one starts.
    const places = [SPOT, at(6_000, 90), SPOT, at(3_000, 20), at(6_000, 90), SPOT];
    for (const place of places) {
      for (const page of [0, 1]) {
        const response = await server().app.inject(`/api/vendors/nearby/${place.latitude.toFixed(15)}/${place.longitude.toFixed(15)}?page=${page}`);
        const reference = nearby(await nearestListed(server(), place)).slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE);
        assert.deepEqual(
          json<VendorJson[]>(response).map((v) => v.id),
          reference.map((v) => v.id),
          `${JSON.stringify(place)}, page ${page}`,
        );
      }
    }
  });

  test('one repository asked for lists of every filter shape, in turn, answers each its own vendors', async () => {
    // Same shapes with other values, and other shapes, one after the other: a statement kept for
    // one of them never answers for another.
    const asked: VendorFilters[] = [
      {},
      { genders: ['女'] },
      { genders: ['男'] },
      { genders: ['女'], vendorTypes: ['個人工作室'] },
      { vendorTypes: ['店面'] },
      { genders: ['女', '未知'] },
      {},
      { genders: ['男'], vendorTypes: ['店面'] },
    ];
    const vendors = server().app.repositories.vendors;
    const now = new Date().toISOString();
    for (const [index, filters] of asked.entries()) {
      const place = index % 2 === 0 ? SPOT : at(6_000, 90);
      const page = index % 3 === 2 ? 1 : 0;
      const holds = (v: Listed) =>
        (filters.genders === undefined || filters.genders.includes(v.gender ?? '')) &&
        (filters.vendorTypes === undefined || filters.vendorTypes.includes(v.kind ?? ''));
      const reference = nearby((await nearestListed(server(), place)).filter(holds)).slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE);
      const keys = await vendors.nearbyKeys(page, place, filters, now);
      assert.deepEqual(keys.map((v) => v.id), reference.map((v) => v.id), `${JSON.stringify(filters)} at ${JSON.stringify(place)}, page ${page}`);
    }
    // The latest list with a position and without: the same vendors, with their distances or none.
    for (const place of [undefined, SPOT, undefined, at(6_000, 90)]) {
      const keys = await vendors.latestKeys(0, place, now);
      const reference = place === undefined ? undefined : new Map((await nearestListed(server(), place)).map((v) => [v.id, v.distance]));
      for (const key of keys) {
        if (reference === undefined) assert.equal(key.distance, null);
        else assert.ok(Math.abs(Number(key.distance) - (reference.get(key.id) ?? Infinity)) < 0.01, `${key.id} from ${JSON.stringify(place)}`);
      }
    }
  });
});

// A circle reaches a little beyond a box measured with a rounded length of a degree: due north
// just within a box's radius, a vendor nearer than one inside the box must still come in its place.
const EDGE = { latitude: 19.0049, longitude: 116.3 };
const KEYWORD_EDGE = { latitude: EDGE.latitude, longitude: EDGE.longitude + 0.05 };
const EDGE_WORD = '邊緣測試字';
const METRES_PER_DEGREE_OF_LATITUDE = (6_371_000 * Math.PI) / 180;

/** Nineteen vendors close by, one due north at `north` metres, one at 45 degrees 0.1 m farther. */
function edgeFixture(centre: { latitude: number; longitude: number }, north: number, intro: string): Insertable<VendorTable>[] {
  const bearing = Math.PI / 4;
  // The 45 degrees one, in the rounded degrees that the boxes are measured in.
  const farther = ((north + 0.1) * 111_320) / METRES_PER_DEGREE_OF_LATITUDE;
  const cosLat = Math.cos((centre.latitude * Math.PI) / 180);
  return [
    ...Array.from({ length: 19 }, (_, i) =>
      vendor(`邊緣近${i}`, { latitude: centre.latitude + (3 * i) / 111_320, longitude: centre.longitude + 30 / (111_320 * cosLat) }, i, { intro }),
    ),
    vendor('邊緣正北', { latitude: centre.latitude + north / METRES_PER_DEGREE_OF_LATITUDE, longitude: centre.longitude }, 0, { intro }),
    vendor('邊緣東北', { latitude: centre.latitude + (farther * Math.cos(bearing)) / 111_320, longitude: centre.longitude + (farther * Math.sin(bearing)) / (111_320 * cosLat) }, 1, { intro }),
  ];
}

// The first box of the lists has a radius of 250 m, that of a keyword search 500 m.
const listsEdge = edgeFixture(EDGE, 249.8, '');
const keywordEdge = edgeFixture(KEYWORD_EDGE, 499.6, EDGE_WORD);
const holding = new Set(keywordEdge.map((v) => v.id));
const edgeCases: [string, (page: number) => { method: 'GET' | 'POST'; url: string; payload?: object }, typeof EDGE, (listed: Listed[]) => Listed[]][] = [
  ['nearby', (page) => ({ method: 'GET', url: `/api/vendors/nearby/${EDGE.latitude}/${EDGE.longitude}?page=${page}` }), EDGE, nearby],
  ['search', (page) => ({ method: 'POST', url: `/api/vendors/search?page=${page}`, payload: EDGE }), EDGE, (listed) => listed],
  [
    'keyword search',
    (page) => ({ method: 'POST', url: `/api/vendors/search?page=${page}`, payload: { ...KEYWORD_EDGE, keyword: EDGE_WORD } }),
    KEYWORD_EDGE,
    (listed) => listed.filter((v) => holding.has(v.id)),
  ],
];

describeOnEachDatabase('nearest-first lists at the edge of a box', (server) => {
  before(async () => {
    await server().app.repositories.vendors.insertMany([...listsEdge, ...keywordEdge]);
  });

  for (const [name, request, from, expected] of edgeCases) {
    test(`${name}: a vendor just within the radius, due north, comes in its place`, async () => {
      const listed = expected(await nearestListed(server(), from));
      for (const page of [0, 1]) {
        const response = await server().app.inject(request(page));
        assert.equal(response.statusCode, 200, response.body);
        assert.deepEqual(
          json<VendorJson[]>(response).map((v) => v.id),
          listed.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE).map((v) => v.id),
          `page ${page}`,
        );
      }
    });
  }
});
