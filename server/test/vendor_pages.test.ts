/*
 * Checks that the vendor list routes answer, byte for byte, what plain serialisation of the
 * repository's rows would give, and that a change to a vendor shows in the next answer. A suite is
 * registered for each test backend and one more for a SQLite file, each with its own server and
 * the fixture vendors inserted on top. The comparison cases take their expected rows straight from
 * the repository and pass them through a second, bare Fastify instance. The change tests then read
 * a page, alter one vendor and read the page again, so they share and gradually modify the suite's
 * database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import type { Insertable } from 'kysely';
import { openDatabase } from '../src/db/database.js';
import type { VendorRow } from '../src/db/repositories/vendor_repository.js';
import type { VendorTable } from '../src/db/schema.js';
import { seedReviews } from '../src/seed/seed.js';
import { vendorJson, vendorListSchema } from '../src/routes/vendors/vendor_json.js';
import { backends, json, northOf, PUBLIC_URL, startServer, vendorRow, type TestServer, type VendorJson } from './helpers.js';

// A spot at sea, far from every seeded vendor, where the fixture below is all there is.
const SPOT = { latitude: 21.5, longitude: 118.5 };
const TAIPEI = { latitude: 25.033, longitude: 121.5654 };
const DAY = 86_400_000;

/**
 * `extra` is spread last, so a caller can replace the default photo, as the awkward vendor does.
 */
const fixtureVendor = (name: string, metresNorth: number, extra: Partial<Insertable<VendorTable>> = {}): Insertable<VendorTable> =>
  vendorRow(name, northOf(SPOT, metresNorth), { photos: '["media/photos/fixture.svg"]', ...extra });

// Texts that a careless text splice would break: the distance key itself, quotes, backslashes,
// control characters, a lone surrogate, an emoji; photos both relative and absolute.
const awkward = fixtureVendor('"distance":1,"name":"\\u0001', 300, {
  intro: 'tab\there\u0001 \ud800 😀 "quoted" \\ back',
  tags: '"distance":null',
  service_provided: null,
  photos: JSON.stringify(['/media/photos/a b.svg', 'https://cdn.example.com/x.jpg?q="1"']),
  rated_photos: JSON.stringify(['media/photos/rated.svg']),
});
/**
 * The awkward vendor is nearest at 300 m; the other 24 follow at 700 m steps, from 700 m (i = 0)
 * to 16,800 m (i = 23), so no two share a distance.
 */
const fixture = [awkward, ...Array.from({ length: 24 }, (_, i) => fixtureVendor(`定點${i}`, 700 * (i + 1)))];

/**
 * Fifteen decimals give these coordinates at least 17 significant digits, enough for the parsed
 * number to equal the original. A rounded position could shift the distances and break the exact
 * comparison. `query` is appended after `page=0`, so it has to begin with `&`.
 */
const nearbyUrl = (position: { latitude: number; longitude: number }, query = '') =>
  `/api/vendors/nearby/${position.latitude.toFixed(15)}/${position.longitude.toFixed(15)}?page=0${query}`;

/** The answer as the list routes serialised their records before their pages were kept as text. */
async function plainSerialiser(): Promise<{ serialise: (rows: VendorRow[]) => Promise<string>; close: () => Promise<void> }> {
  const plain = Fastify();
  // Shared between `serialise` and the route handler: each call replaces it and then requests the
  // route. Calls must be awaited one at a time, or one would get the other's rows.
  let payload: unknown[] = [];
  plain.get('/', { schema: { response: { 200: vendorListSchema } } }, async () => Promise.resolve(payload));
  await plain.ready();
  return {
    serialise: async (rows) => {
      payload = rows.map((row) => vendorJson(row, PUBLIC_URL));
      return (await plain.inject('/')).body;
    },
    close: () => plain.close(),
  };
}

const now = () => new Date().toISOString();

interface Case {
  name: string;
  method: 'GET' | 'POST';
  url: string;
  /**
   * Left undefined, no payload is sent at all; null is sent as the JSON text `null`.
   */
  body?: unknown;
  /**
   * Reads the expected rows with the same page, position and filters that `url` and `body` ask
   * for. The two have to be edited together.
   */
  plain: (server: TestServer) => Promise<VendorRow[]>;
}

const vendorsOf = (server: TestServer) => server.app.repositories.vendors;

const cases: Case[] = [
  { name: 'nearby', method: 'GET', url: nearbyUrl(TAIPEI), plain: (s) => vendorsOf(s).nearby(0, TAIPEI, {}, now()) },
  {
    name: 'nearby, women, page 1',
    method: 'GET',
    url: nearbyUrl(TAIPEI, '&gender=1').replace('page=0', 'page=1'),
    // The query's `gender=1` is paired here with the stored value 女, and the page number matches
    // the one replaced in the URL.
    plain: (s) => vendorsOf(s).nearby(1, TAIPEI, { genders: ['女'] }, now()),
  },
  {
    name: 'nearby, the awkward texts',
    method: 'GET',
    url: nearbyUrl(SPOT),
    plain: (s) => vendorsOf(s).nearby(0, SPOT, {}, now()),
  },
  { name: 'latest without a position', method: 'GET', url: '/api/vendors/latest?page=0', plain: (s) => vendorsOf(s).latest(0, undefined, now()) },
  {
    name: 'latest with a position, page 2',
    method: 'GET',
    url: `/api/vendors/latest?page=2&latitude=${TAIPEI.latitude}&longitude=${TAIPEI.longitude}`,
    plain: (s) => vendorsOf(s).latest(2, TAIPEI, now()),
  },
  {
    name: 'search without criteria',
    method: 'POST',
    url: '/api/vendors/search?page=0',
    body: null,
    plain: (s) => vendorsOf(s).search(0, { keywords: [] }, 'distance', undefined),
  },
  {
    name: 'search of the first search screen, nearest first',
    method: 'POST',
    url: '/api/vendors/search?page=0',
    body: { genders: ['女'], vendorTypes: ['個人工作室'], ...TAIPEI },
    plain: (s) => vendorsOf(s).search(0, { keywords: [], genders: ['女'], vendorTypes: ['個人工作室'] }, 'distance', TAIPEI),
  },
  {
    name: 'search by rating, page 1',
    method: 'POST',
    url: '/api/vendors/search?page=1',
    body: { SortBy: '星等' },
    plain: (s) => vendorsOf(s).search(1, { keywords: [] }, 'rating', undefined),
  },
];

interface Change {
  name: string;
  /** Changes the vendor (the first of the page at the spot, as it was); what the next answer must show. */
  apply: (server: TestServer, id: string, databaseUrl: string) => Promise<(vendor: VendorJson) => void>;
  /**
   * Set when the change needs a database that a second connection can open; the in-memory SQLite
   * suite skips it.
   */
  fileOrServer?: true;
}

const changes: Change[] = [
  {
    name: 'its own data',
    apply: async (server, id) => {
      await vendorsOf(server).update(id, { name: '改過的名字', update_date: '2026-03-04T05:06:07.000Z' });
      return (vendor) => assert.deepEqual([vendor.name, vendor.updateDate], ['改過的名字', '2026-03-04T05:06:07.000Z']);
    },
  },
  {
    name: 'its review counters',
    apply: async (server, id) => {
      await seedReviews(server.app.repositories, id, 3);
      // The seeded reviews decide the figures, so they are read back from the row instead of being
      // written here. The check above zero makes sure that the seeding really moved the counter.
      const { comment_count, rating } = (await vendorsOf(server).findById(id)) as VendorRow;
      assert.ok(comment_count > 0);
      return (vendor) => assert.deepEqual([vendor.commentCount, vendor.rating], [comment_count, rating]);
    },
  },
  {
    name: 'its favorite count',
    apply: async (server, id) => {
      // The favorite needs an existing user, and this throws if there is none. The counters are
      // refreshed only after the favorite is stored, since the refresh has to find it. The
      // expected 1 relies on the vendor having had no favorites before.
      const user = await server.app.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
      await server.app.repositories.users.addFavorites([{ user_id: user.id, vendor_id: id, create_date: now() }]);
      await vendorsOf(server).refreshCounters([id]);
      return (vendor) => assert.equal(vendor.favCount, 1);
    },
  },
  {
    name: 'its view count',
    apply: async (server, id) => {
      await vendorsOf(server).incrementViewCount(id);
      return (vendor) => assert.equal(vendor.viewCount, 1);
    },
  },
  {
    name: 'the end of its pinned placement',
    apply: async (server, id) => {
      const end = new Date(Date.now() + DAY).toISOString();
      await vendorsOf(server).setPromotionEnd(id, end);
      return (vendor) => assert.equal(vendor.promotionEndDate, end);
    },
  },
  {
    name: 'a change written by another process',
    fileOrServer: true,
    apply: async (server, id, databaseUrl) => {
      // A second connection writes past the server's own repository, so no call in the server
      // accompanies the change. It is closed even when the update fails, and before the next page
      // is requested.
      const other = openDatabase(databaseUrl, server.dataDir, 0);
      try {
        await other.db.updateTable('vendors').set({ name: '別的程序改的' }).where('id', '=', id).execute();
      } finally {
        await other.db.destroy();
      }
      return (vendor) => assert.equal(vendor.name, '別的程序改的');
    },
  },
];

// SQLite in memory answers on the event loop; a SQLite file reads through its reader threads.
const databases = [
  ...backends.map((backend) => ({ ...backend, file: false })),
  { name: 'SQLite file', skip: false as const, file: true, create: undefined },
];

// An entry without `create` gets a temporary SQLite file; the others create their own database and
// supply a `drop` to remove it.
for (const database of databases) {
  describe(`list pages kept as text (${database.name})`, { skip: database.skip }, () => {
    let server: TestServer | undefined;
    let drop: (() => Promise<void>) | undefined;
    let fileDir: string | undefined;
    let plain: Awaited<ReturnType<typeof plainSerialiser>> | undefined;
    let url = '';
    // Valid only inside tests, after `before` has started the server; the cast hides the undefined
    // state from the compiler.
    const current = () => server as TestServer;

    before(async () => {
      if (database.create === undefined) {
        fileDir = mkdtempSync(path.join(tmpdir(), 'mavren-pages-'));
        url = path.join(fileDir, 'pages.sqlite');
      } else {
        const created = await database.create();
        url = created.url;
        drop = created.drop;
      }
      server = await startServer(url);
      await vendorsOf(server).insertMany(fixture);
      plain = await plainSerialiser();
    });
    // The optional calls let this clean up after a `before` that failed halfway. The server closes
    // first, so its files and database are no longer in use when they are removed.
    after(async () => {
      await plain?.close();
      await server?.app.close();
      if (server) rmSync(server.dataDir, { recursive: true, force: true });
      if (fileDir) rmSync(fileDir, { recursive: true, force: true });
      await drop?.();
    });

    for (const each of cases) {
      test(`the answer is the plain serialisation of the records: ${each.name}`, async () => {
        // Tests for undefined rather than falsiness, so that the null body of the search without
        // criteria is still sent with its JSON content type.
        const body = each.body === undefined ? {} : { payload: JSON.stringify(each.body), headers: { 'content-type': 'application/json' } };
        const response = await current().app.inject({ method: each.method, url: each.url, ...body });
        const expected = await (plain as Awaited<ReturnType<typeof plainSerialiser>>).serialise(await each.plain(current()));
        // Two empty lists would also be equal, so an empty page must fail here. The next check
        // compares the raw text, which makes key order and escaping count as well.
        assert.ok(json<VendorJson[]>(response).length > 0);
        assert.equal(response.body, expected);
      });
    }

    test('the same vendors seen from elsewhere answer their own distances', async () => {
      const serialiser = plain as Awaited<ReturnType<typeof plainSerialiser>>;
      // 0.0004 degrees of latitude is about 44 m. That is small enough to keep the order of the
      // vendors, yet enough to change their distances.
      const near = { latitude: SPOT.latitude + 0.0004, longitude: SPOT.longitude };
      const first = await current().app.inject(nearbyUrl(SPOT));
      const second = await current().app.inject(nearbyUrl(near));
      assert.deepEqual(
        json<VendorJson[]>(second).map((vendor) => vendor.id),
        json<VendorJson[]>(first).map((vendor) => vendor.id),
      );
      assert.notEqual(second.body, first.body);
      assert.equal(second.body, await serialiser.serialise(await vendorsOf(current()).nearby(0, near, {}, now())));
      // Asking again from the first position shows that the answer for the second one has not
      // altered what the first gets.
      assert.equal((await current().app.inject(nearbyUrl(SPOT))).body, first.body);
    });

    for (const change of changes) {
      const skip = change.fileOrServer === true && database.name === 'SQLite' ? 'an in-memory database has no other process' : false;
      test(`a change shows in the next answer: ${change.name}`, { skip }, async () => {
        // This first read also means that the page has already been answered once before the
        // change. The local name hides the imported `before` hook within the test.
        const before = json<VendorJson[]>(await current().app.inject(nearbyUrl(SPOT)));
        // The last vendor of the page is the one changed. It is looked up afterwards by id, since
        // a change may move it within the page, though it must still be on page 0.
        const target = before[before.length - 1];
        const expectation = await change.apply(current(), target.id, url);
        const afterwards = json<VendorJson[]>(await current().app.inject(nearbyUrl(SPOT)));
        const changed = afterwards.find((vendor) => vendor.id === target.id);
        assert.ok(changed !== undefined);
        expectation(changed);
      });
    }
  });
}
