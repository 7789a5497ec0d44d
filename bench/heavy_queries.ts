// Heavy-query benchmark: seeds 200,000 vendors, starts the server, and measures how deep pages and
// many-keyword searches cost, and whether `latest` keeps its throughput while 8 such requests run
// over and over. SQLite always; PostgreSQL too when DATABASE_URL is given (the role needs createdb:
// the benchmark makes its own database beside the given one and drops it afterwards).
// Run: npm run bench:heavy (BENCH_VENDORS and BENCH_SECONDS change the size and the run length).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { createRepositories } from '../server/src/db/repositories/index.js';
import { LIST_DEPTH, PAGE_SIZE } from '../server/src/db/repositories/vendor_repository.js';
import { seedDatabase } from '../server/src/seed/seed.js';
import { load } from './support/load.js';
import { onEachBackend } from './support/postgres.js';
import { startServer } from './support/server_process.js';

const VENDORS = Number(process.env.BENCH_VENDORS ?? 200_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const HEAVY_LOOPS = 8;
const TIMED_RUNS = 7;
/**
 * Pages count from 0, so the last page inside the list depth is one less than the number of pages:
 * a depth of 1,000 with 20 a page would give 49.
 */
const DEEPEST_PAGE = LIST_DEPTH / PAGE_SIZE - 1;
const TAIPEI = { latitude: 25.033, longitude: 121.5654 };
// Five words from different sentences of the seeded intros: each is common, all five together rare.
const FIVE_KEYWORDS = '天然精油 安靜舒適 肌肉放鬆 淋浴設備 熱敷與熱茶';

interface HeavyRequest {
  label: string;
  page: number;
  body: Record<string, unknown>;
}

const deepSearch = (page: number): HeavyRequest => ({ label: `search by distance, page ${page}`, page, body: { ...TAIPEI } });
const fiveKeywords: HeavyRequest = { label: 'five-keyword search, page 0', page: 0, body: { keyword: FIVE_KEYWORDS, ...TAIPEI } };
/**
 * The order matters to heavyLoad, which picks from this array by index. Page 0 of the distance
 * search is left out, because measure times it only as the cheap figure to compare with.
 */
const worstCases = [deepSearch(DEEPEST_PAGE), deepSearch(10_000), fiveKeywords];

/**
 * Gives the milliseconds from sending to the last byte of the body. A 503 counts as an answer too,
 * so a search that the server cuts off yields the time until it gave up; other statuses end the
 * benchmark.
 */
async function post(url: string, request: HeavyRequest): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${url}/api/vendors/search?page=${request.page}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(request.body),
  });
  await response.arrayBuffer();
  if (response.status !== 200 && response.status !== 503) throw new Error(`${request.label}: answer ${response.status}`);
  return performance.now() - started;
}

/**
 * The first request is sent but not timed, so that cold caches don't weigh on the figure. The
 * timed ones follow one after another, never side by side; of 7 sorted times, index 3 is the
 * median.
 */
async function medianMs(url: string, request: HeavyRequest): Promise<number> {
  await post(url, request);
  const times: number[] = [];
  for (let i = 0; i < TIMED_RUNS; i++) times.push(await post(url, request));
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

async function seed(databaseUrl: string | undefined, dataDir: string): Promise<void> {
  // No statement time limit: the seed recounts thousands of vendors in one statement.
  const { db } = openDatabase(databaseUrl, dataDir, undefined, undefined, 0);
  const started = Date.now();
  await migrateToLatest(db);
  await seedDatabase(createRepositories(db), { vendors: VENDORS });
  // The seeding connection is closed before measure starts the server, which then opens the
  // database for itself.
  await db.destroy();
  console.log(`seeded ${VENDORS} vendors in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function latest(url: string): Promise<{ perSecond: number; p50: number; p99: number }> {
  const requests = [{ method: 'GET', path: `/api/vendors/latest?page=0&latitude=${TAIPEI.latitude}&longitude=${TAIPEI.longitude}` }];
  const result = await load('latest', url, requests, SECONDS);
  return { perSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/** Runs the worst cases in HEAVY_LOOPS loops until stopped; counts the answers and the 503s. */
function heavyLoad(url: string): { stop: () => Promise<{ answers: number; limited: number }> } {
  // The loops share these three variables. Each loop changes them only between awaits, so no count
  // is lost.
  let running = true;
  let answers = 0;
  let limited = 0;
  const loops = Array.from({ length: HEAVY_LOOPS }, async (_, index) => {
    // Starting at its own index staggers the loops: the eight begin with cases 0, 1, 2, 0, 1, 2,
    // 0, 1, so different searches run side by side from the start, and each loop then cycles
    // through all three.
    for (let i = index; running; i++) {
      const request = worstCases[i % worstCases.length];
      const response = await fetch(`${url}/api/vendors/search?page=${request.page}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(request.body),
      });
      await response.arrayBuffer();
      answers += 1;
      if (response.status === 503) limited += 1;
      else if (response.status !== 200) throw new Error(`${request.label}: answer ${response.status}`);
    }
  });
  return {
    stop: async () => {
      // The flag must fall before the wait, or the loops would never end. A loop looks at it only
      // between requests, so stop also waits for the requests in flight, and they are counted.
      running = false;
      await Promise.all(loops);
      return { answers, limited };
    },
  };
}

async function measure(name: string, databaseUrl: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-bench-heavy-'));
  try {
    await seed(databaseUrl || undefined, dataDir);
    const server = await startServer(dataDir, databaseUrl);
    const { url } = server;
    try {
      console.log(`\n${name}, ${VENDORS} vendors`);
      for (const request of [deepSearch(0), ...worstCases]) {
        console.log(`  ${request.label.padEnd(36)} ${(await medianMs(url, request)).toFixed(1).padStart(8)} ms (median of ${TIMED_RUNS})`);
      }
      // The undisturbed figure has to be taken first, since heavyLoad starts its loops as soon as
      // it is called. They are stopped only after the second latest run has ended, so that run is
      // under load throughout.
      const alone = await latest(url);
      const load = heavyLoad(url);
      const loaded = await latest(url);
      const heavy = await load.stop();
      // With 400 req/s alone and 220 beside the loops this is 55, which meets the goal. The
      // verdict uses the unrounded value: 49.6 prints as 50 % but counts as MISSED.
      const ratio = (100 * loaded.perSecond) / alone.perSecond;
      console.log(`  latest alone                         ${Math.round(alone.perSecond)} req/s, p50 ${alone.p50} ms, p99 ${alone.p99} ms`);
      console.log(`  latest beside ${HEAVY_LOOPS} heavy loops           ${Math.round(loaded.perSecond)} req/s, p50 ${loaded.p50} ms, p99 ${loaded.p99} ms`);
      console.log(`  heavy requests answered              ${heavy.answers} (${heavy.limited} stopped by the time limit)`);
      console.log(`  latest kept ${ratio.toFixed(0)} % of its throughput (goal: 50 % or more) ${ratio >= 50 ? 'ok' : 'MISSED'}`);
    } finally {
      await server.stop();
    }
  } finally {
    // Runs after the inner block has stopped the server, so the folder is no longer in use, and
    // also when seeding or starting failed.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log('(figures from a shared machine are indicative)');
  await onEachBackend(measure);
}

// Only an error gives exit code 1; a missed goal is just printed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
