/*
 * Checks that vendor list pages made by a pool of worker threads match the same pages made one at
 * a time or by VendorPages directly. The first test goes through the HTTP routes on each database,
 * while the other two start their own server on a temporary SQLite file and point a pool with a
 * single worker at that same file. That shared file is how a write made through the server's
 * repositories comes to show in the worker's pages. Each of these two tests closes the pool and
 * the server before it removes their directories.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { SQLITE_READER_PRAGMAS } from '../src/db/database.js';
import { PagesBusyError, PageWorkers, SENT_PAGES } from '../src/routes/vendors/page_workers.js';
import { VendorPages, type PageRequest } from '../src/routes/vendors/vendor_pages.js';
import { describeOnEachDatabase, PUBLIC_URL, startServer, type TestServer } from './helpers.js';

// District centres of the seeded cities and a spot at sea: pages of different lengths and vendors.
const positions = [
  { latitude: 25.033, longitude: 121.5654 },
  { latitude: 22.6273, longitude: 120.3014 },
  { latitude: 24.1477, longitude: 120.6736 },
  { latitude: 21.5, longitude: 118.5 },
];

/**
 * Five requests for each of the four positions, so 20 in all, mixing the nearby, latest and search
 * lists with different page numbers and filters.
 */
const requests = positions.flatMap(({ latitude, longitude }) => [
  { method: 'GET' as const, url: `/api/vendors/nearby/${latitude.toFixed(15)}/${longitude.toFixed(15)}?page=0` },
  { method: 'GET' as const, url: `/api/vendors/nearby/${latitude.toFixed(15)}/${longitude.toFixed(15)}?page=1&gender=1` },
  { method: 'GET' as const, url: `/api/vendors/latest?page=1&latitude=${latitude}&longitude=${longitude}` },
  { method: 'POST' as const, url: '/api/vendors/search?page=0', payload: { genders: ['女'], latitude, longitude } },
  { method: 'POST' as const, url: '/api/vendors/search?page=2', payload: { keyword: '按摩', latitude, longitude } },
]);

async function answer(server: TestServer, request: (typeof requests)[number]): Promise<string> {
  const response = await server.app.inject(request);
  // Checked here because two equal error bodies would otherwise pass the comparison of the
  // answers.
  assert.equal(response.statusCode, 200, response.body);
  return response.body;
}

describeOnEachDatabase('page workers', (server) => {
  test('pages asked all at once answer exactly as when asked one after the other', async () => {
    const oneByOne: string[] = [];
    for (const request of requests) oneByOne.push(await answer(server(), request));
    // Several rounds at once, so that each worker holds many pages and answers them as they finish.
    const atOnce = await Promise.all([0, 1, 2].flatMap(() => requests.map((request) => answer(server(), request))));
    // Promise.all keeps the order of its input whichever page finishes first, so the 60 answers
    // line up with the 20 sequential ones repeated three times.
    assert.deepEqual(atOnce, [...oneByOne, ...oneByOne, ...oneByOne]);
  });
});

test('a pool with its waiting room full refuses the next page at once, and makes the ones it took', async () => {
  const sqliteDir = mkdtempSync(path.join(tmpdir(), 'mavren-page-pool-'));
  const file = path.join(sqliteDir, 'mavren.sqlite');
  const server = await startServer(file);
  // One worker with two pages in flight, and a last argument of 1 for the waiting room: three
  // pages fit at once.
  const pool = await PageWorkers.start(1, { file, pragmas: SQLITE_READER_PRAGMAS, inFlight: 2 }, server.app.databaseHandle.timeLimit, new VendorPages(server.app.repositories.vendors, server.app.repositories.rateLimits), 1);
  try {
    const request: PageRequest = { list: 'search', page: 0, filters: { keywords: ['按摩'] }, sort: 'commentCount', position: undefined };
    // Two pages in flight on the one thread and one waiting: the fourth finds no room.
    const taken = [0, 1, 2].map(() => pool.page(request, PUBLIC_URL, 'identity'));
    // The three pages before are deliberately not awaited yet, as finished ones would give their
    // places back and this call would be accepted.
    await assert.rejects(pool.page(request, PUBLIC_URL, 'identity'), (error: unknown) => error instanceof PagesBusyError && error.statusCode === 503);
    const pages = (await Promise.all(taken)).map((page) => Buffer.from(page.bytes).toString('utf8'));
    // The three taken requests are the same, so their texts must collapse to one; the next check
    // keeps three equal but empty lists from passing.
    assert.equal(new Set(pages).size, 1);
    assert.ok((JSON.parse(pages[0]) as unknown[]).length > 0);
  } finally {
    await pool.close();
    await server.app.close();
    rmSync(server.dataDir, { recursive: true, force: true });
    rmSync(sqliteDir, { recursive: true, force: true });
  }
});

test('pages asked again, beyond the ones a worker keeps on the event loop and after a write, answer as made afresh', async () => {
  const sqliteDir = mkdtempSync(path.join(tmpdir(), 'mavren-page-slots-'));
  const file = path.join(sqliteDir, 'mavren.sqlite');
  const server = await startServer(file);
  // Makes the expected text in the test's own thread, from the server's repositories, without
  // passing through the worker.
  const fresh = new VendorPages(server.app.repositories.vendors, server.app.repositories.rateLimits);
  const pool = await PageWorkers.start(1, { file, pragmas: SQLITE_READER_PRAGMAS, inFlight: 8 }, server.app.databaseHandle.timeLimit, fresh);
  try {
    // One time shared by the requests, so that asking for a position again repeats the very same
    // request.
    const now = new Date().toISOString();
    // Each position gives other distances, so another page: more pages than the worker keeps.
    const asked: PageRequest[] = Array.from({ length: SENT_PAGES + 16 }, (_, index) => ({
      list: 'latest',
      page: 0,
      position: { latitude: 25 + index / 1000, longitude: 121.5 },
      now,
    }));
    // Compares the worker's plain and Brotli forms of each page with a text made at that moment,
    // so the expectation follows a write made between two calls. Requests go one after the other,
    // which keeps at most two pages with the pool, well under its eight in flight.
    const check = async (requests: PageRequest[]) => {
      for (const request of requests) {
        const expected = await fresh.text(request, PUBLIC_URL);
        const [plain, compressed] = await Promise.all([pool.page(request, PUBLIC_URL, 'identity'), pool.page(request, PUBLIC_URL, 'br')]);
        assert.equal(Buffer.from(plain.bytes).toString('utf8'), expected);
        assert.equal(compressed.encoding, 'br');
        assert.equal(brotliDecompressSync(compressed.bytes).toString('utf8'), expected);
      }
    };
    // Each page twice in a row (the second from its slot), then all again once the first slots were taken by later pages.
    await check(asked.flatMap((request) => [request, request]));
    await check(asked);
    const [first] = JSON.parse(await fresh.text(asked[0], PUBLIC_URL)) as { id: string }[];
    await server.app.repositories.vendors.update(first.id, { name: '換了名字的店' });
    await check(asked.slice(0, 2));
    // Looks for the new name itself, since the comparison above would also pass if both sides
    // still gave the old one.
    assert.match(Buffer.from((await pool.page(asked[0], PUBLIC_URL, 'identity')).bytes).toString('utf8'), /換了名字的店/);
  } finally {
    await pool.close();
    await server.app.close();
    rmSync(server.dataDir, { recursive: true, force: true });
    rmSync(sqliteDir, { recursive: true, force: true });
  }
});
