/*
 * Checks that paging through the nearby, search and latest lists gives the same vendors, in the
 * same order, as sorting the rows in the test itself, down to LIST_DEPTH and no further. The
 * fixture is built once at load and inserted in the database before the tests run. For each list
 * the pages are fetched through the API, joined and compared with a reference computed from the
 * fixture or from the vendors table.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { LIST_DEPTH, PAGE_SIZE } from '../src/db/repositories/vendor_repository.js';
import { describeOnEachDatabase, eastOf, json, metresBetween, vendorRow, type TestServer, type VendorJson } from './helpers.js';

// A spot at sea, far from every seeded vendor; the fixture lies on a line east of it, closer than
// the nearby list's 35 km and more vendors than a list goes deep.
const SPOT = { latitude: 22.0, longitude: 119.0 };
/**
 * The hundred vendors beyond the depth would show up on page LAST_PAGE + 1 if a list did not stop
 * there.
 */
const FIXTURE = LIST_DEPTH + 100;
const SPACING_METRES = 30;
/**
 * Pages count from zero: a depth of 100 in pages of 20 would end at page 4.
 */
const LAST_PAGE = LIST_DEPTH / PAGE_SIZE - 1;

// Two vendors at each distance, so the tie-breaking order is exercised too.
const fixture = Array.from({ length: FIXTURE }, (_, i) => {
  const date = new Date(Date.UTC(2001, 0, 1) + i * 60_000).toISOString();
  // Vendors 0 and 1 lie 30 m east, 2 and 3 lie 60 m east, and so on.
  return vendorRow(`深頁${i}`, eastOf(SPOT, SPACING_METRES * (1 + Math.floor(i / 2))), { create_date: date, update_date: date });
});

/** The fixture's vendors nearest first (ties by id), as deep as a list goes. */
const nearestFixture = () =>
  fixture
    .map((vendor) => ({ id: vendor.id, distance: metresBetween(SPOT, Number(vendor.latitude), Number(vendor.longitude)) }))
    .sort((a, b) => a.distance - b.distance || (a.id < b.id ? -1 : 1))
    .slice(0, LIST_DEPTH)
    .map((vendor) => vendor.id);

/** Newest first, running pinned placements before the rest, as deep as a list goes. */
async function newestListed(server: TestServer): Promise<string[]> {
  const now = new Date().toISOString();
  const rows = await server.app.db.selectFrom('vendors').select(['id', 'create_date', 'promotion_end_date']).where('disabled', '=', 0).execute();
  // Equal dates fall back to the larger id first, the reverse of the tie rule in nearestFixture.
  const newest = (a: (typeof rows)[number], b: (typeof rows)[number]) =>
    a.create_date === b.create_date ? (a.id < b.id ? 1 : -1) : a.create_date < b.create_date ? 1 : -1;
  const pinned = rows.filter((row) => row.promotion_end_date > now).sort(newest);
  // Negating the test used for pinned, instead of writing <=, also keeps rows without an end date,
  // as comparing null with a date text is false both ways.
  const rest = rows.filter((row) => !(row.promotion_end_date > now)).sort(newest);
  return [...pinned, ...rest].slice(0, LIST_DEPTH).map((row) => row.id);
}

const position = `latitude=${SPOT.latitude}&longitude=${SPOT.longitude}`;
const lists: Record<string, (page: number) => { method: 'GET' | 'POST'; url: string; payload?: object }> = {
  nearby: (page) => ({ method: 'GET', url: `/api/vendors/nearby/${SPOT.latitude.toFixed(15)}/${SPOT.longitude.toFixed(15)}?page=${page}` }),
  search: (page) => ({ method: 'POST', url: `/api/vendors/search?page=${page}`, payload: SPOT }),
  latest: (page) => ({ method: 'GET', url: `/api/vendors/latest?page=${page}&${position}` }),
};

async function page(server: TestServer, list: string, number: number): Promise<string[]> {
  const response = await server.app.inject(lists[list](number));
  assert.equal(response.statusCode, 200, response.body);
  return json<VendorJson[]>(response).map((vendor) => vendor.id);
}

async function pagesWithinDepth(server: TestServer, list: string): Promise<string[]> {
  const ids: string[] = [];
  for (let number = 0; number <= LAST_PAGE; number += 1) {
    const onPage = await page(server, list, number);
    // A full page is demanded before the joined ids are compared, so a short page is reported by
    // its number.
    assert.equal(onPage.length, PAGE_SIZE, `page ${number} of ${list}`);
    ids.push(...onPage);
  }
  return ids;
}

describeOnEachDatabase('deep pages', (server) => {
  before(async () => {
    await server().app.repositories.vendors.insertMany(fixture);
  });

  // The references are functions because latest has to read the table after the fixture is in it.
  const expectations: [string, (s: TestServer) => Promise<string[]> | string[]][] = [
    ['nearby', () => nearestFixture()],
    ['search', () => nearestFixture()],
    ['latest', newestListed],
  ];
  for (const [list, reference] of expectations) {
    test(`${list}: every page within the depth holds the vendors of the whole list, in its order`, async () => {
      assert.deepEqual(await pagesWithinDepth(server(), list), await reference(server()));
    });

    test(`${list}: pages beyond the depth answer an empty list`, async () => {
      assert.deepEqual(await page(server(), list, LAST_PAGE + 1), []);
      assert.deepEqual(await page(server(), list, 10_000), []);
    });
  }
});
