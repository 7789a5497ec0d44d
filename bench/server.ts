// Server benchmark: seeds databases of 10k, 100k and 1M vendors, starts the server on a free loopback
// port for each, and measures it with autocannon (64 connections). Each list route is set against
// the same-answer yardstick, a route that answers the first nearby page from a string made once:
// the cost of an answer of the same size that no list route can go below. Every route is measured
// without and with "Accept-Encoding: gzip, br". SQLite always; PostgreSQL as well when DATABASE_URL
// names a server (a database of its own is made and dropped there, at the main size only).
// Run: npm run bench:server (BENCH_SIZES=100000 runs fewer sizes; BENCH_SECONDS sets the length of
// each run; BENCH_BACKENDS=PostgreSQL runs one of them; BENCH_ENCODINGS=identity measures uncompressed answers only, encodings apart by ";").
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Request } from 'autocannon';
import { migrateToLatest, openDatabase, withStartLock } from '../server/src/db/database.js';
import { createRepositories } from '../server/src/db/repositories/index.js';
import { districtAreas } from '../server/src/seed/districts.js';
import { seedDatabase } from '../server/src/seed/seed.js';
import { loadCities } from '../server/src/seed/zipcode.js';
import { CONNECTIONS, load } from './support/load.js';
import { freshPostgres } from './support/postgres.js';
import { startServer } from './support/server_process.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const MAIN_SIZE = SIZES.includes(100_000) ? 100_000 : SIZES[0];
const POSTGRES_URL = process.env.DATABASE_URL;
const BACKENDS = process.env.BENCH_BACKENDS?.split(',');
const ENCODINGS = (process.env.BENCH_ENCODINGS ?? 'identity;gzip, br').split(';');

// The goals: share of the yardstick's throughput on SQLite, p99, PostgreSQL against SQLite, and
// the growth of the nearby p50 from 100k to 1M vendors.
const GOAL_SHARE: Record<string, number> = { nearby: 0.5, latest: 0.5, search: 0.35 };
const GOAL_P99_MS = 20;
const GOAL_POSTGRES = 0.8;
const GOAL_GROWTH = 1.5;

interface Point {
  latitude: number;
  longitude: number;
}

// Positions where people look for a massage: district centres of the large cities.
const positions: Point[] = districtAreas(loadCities())
  .filter((d) => ['台北市', '新北市', '桃園市', '台中市', '台南市', '高雄市'].includes(d.cityName))
  .map((d) => ({ latitude: d.latitude, longitude: d.longitude }));

function rotating(make: (position: Point) => Request): Request[] {
  let next = 0;
  return [
    {
      setupRequest: (request) => {
        const position = positions[next++ % positions.length];
        return { ...request, ...make(position) };
      },
    },
  ];
}

const first = positions[0];
const scenarios: Record<string, () => Request[]> = {
  bare: () => [{ method: 'GET', path: '/api/bench/bare' }],
  page: () => [{ method: 'GET', path: `/api/bench/page/${first.latitude}/${first.longitude}` }],
  nearby: () =>
    rotating((p) => ({
      method: 'GET',
      path: `/api/vendors/nearby/${p.latitude.toFixed(15)}/${p.longitude.toFixed(15)}?page=0`,
    })),
  latest: () =>
    rotating((p) => ({ method: 'GET', path: `/api/vendors/latest?page=0&latitude=${p.latitude}&longitude=${p.longitude}` })),
  // The search screen's first search: women, personal studios, the phone's position.
  search: () =>
    rotating((p) => ({
      method: 'POST',
      path: '/api/vendors/search?page=0',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ genders: ['女'], vendorTypes: ['個人工作室'], ...p }),
    })),
};

const LIST_ROUTES = ['nearby', 'latest', 'search'];

interface Backend {
  name: string;
  /** The database the server is given, made empty, and the way to drop it. */
  create(size: number): Promise<{ databaseUrl: string; dataDir: string; drop: () => Promise<void> }>;
}

const sqlite: Backend = {
  name: 'SQLite',
  create(size) {
    const dataDir = mkdtempSync(path.join(tmpdir(), `mavren-bench-${size}-`));
    return Promise.resolve({
      databaseUrl: '',
      dataDir,
      drop: () => Promise.resolve(rmSync(dataDir, { recursive: true, force: true })),
    });
  },
};

const postgres: Backend = {
  name: 'PostgreSQL',
  async create() {
    const database = await freshPostgres(POSTGRES_URL ?? '');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-bench-pg-'));
    return {
      databaseUrl: database.url,
      dataDir,
      drop: async () => {
        rmSync(dataDir, { recursive: true, force: true });
        await database.drop();
      },
    };
  },
};

async function seed(databaseUrl: string, dataDir: string, vendors: number): Promise<void> {
  const handle = openDatabase(databaseUrl || undefined, dataDir);
  const { db } = handle;
  const started = Date.now();
  // As the server seeds: under the start-up lock, which lifts the statement time limit.
  await withStartLock(handle, async () => {
    await migrateToLatest(db);
    await seedDatabase(createRepositories(db), { vendors });
  });
  await db.destroy();
  console.log(`seeded ${vendors} vendors in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

interface Figures {
  rate: number;
  p50: number;
  p99: number;
  /** Bytes of an answer on the wire, head included. */
  bytes: number;
}

async function measure(url: string, name: string, encoding: string): Promise<Figures> {
  // A request's own headers replace the common ones, so each request carries the encoding.
  const accept: Record<string, string> = encoding === 'identity' ? {} : { 'accept-encoding': encoding };
  const requests = scenarios[name]().map((request) => {
    const setup = request.setupRequest;
    const withAccept = (r: Request): Request => ({ ...r, headers: { ...accept, ...r.headers } });
    return setup === undefined ? withAccept(request) : { ...request, setupRequest: (r: Request) => withAccept(setup(r)) };
  });
  const result = await load(name, url, requests, SECONDS);
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.throughput.average / Math.max(result.requests.average, 1),
  };
}

const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(13)).join(''));
const percent = (share: number) => `${Math.round(100 * share)} %`;
const mark = (met: boolean) => (met ? 'met' : 'MISSED');

/** Every route at the main size, by encoding: the figures and each list route against the yardstick. */
async function fullRun(url: string, backend: string): Promise<Record<string, Record<string, Figures>>> {
  const byEncoding: Record<string, Record<string, Figures>> = {};
  for (const encoding of ENCODINGS) {
    console.log(`\n${backend}, ${MAIN_SIZE} vendors, ${CONNECTIONS} connections, ${SECONDS} s each, Accept-Encoding: ${encoding}`);
    row(['route', 'req/s', 'p50 ms', 'p99 ms', 'bytes', 'vs page']);
    const figures: Record<string, Figures> = {};
    for (const name of ['bare', 'page', ...LIST_ROUTES]) {
      figures[name] = await measure(url, name, encoding);
      const f = figures[name];
      const share = name === 'bare' ? '' : percent(f.rate / figures.page.rate);
      row([name, Math.round(f.rate), f.p50, f.p99, Math.round(f.bytes), share]);
    }
    byEncoding[encoding] = figures;
  }
  return byEncoding;
}

async function main(): Promise<void> {
  const nearbyP50: Record<number, number> = {};
  const results: Record<string, Record<string, Record<string, Figures>>> = {};
  const backends = (POSTGRES_URL ? [sqlite, postgres] : [sqlite]).filter((b) => BACKENDS === undefined || BACKENDS.includes(b.name));
  for (const backend of backends) {
    for (const size of backend === sqlite ? SIZES : [MAIN_SIZE]) {
      const database = await backend.create(size);
      try {
        await seed(database.databaseUrl, database.dataDir, size);
        const server = await startServer(database.dataDir, database.databaseUrl, { BENCH_ROUTES: '1' });
        const { url } = server;
        try {
          if (size === MAIN_SIZE) {
            results[backend.name] = await fullRun(url, backend.name);
            if (backend === sqlite) nearbyP50[size] = results[backend.name][ENCODINGS[0]].nearby.p50;
          } else {
            nearbyP50[size] = (await measure(url, 'nearby', ENCODINGS[0])).p50;
          }
        } finally {
          await server.stop();
        }
      } finally {
        await database.drop();
      }
    }
  }

  const lite = results.SQLite;
  if (lite === undefined) return;
  console.log('\nGoals (SQLite, uncompressed unless said)');
  for (const encoding of ENCODINGS) {
    for (const name of LIST_ROUTES) {
      const share = lite[encoding][name].rate / lite[encoding].page.rate;
      console.log(`${name} (${encoding}): ${percent(share)} of the yardstick (goal ${percent(GOAL_SHARE[name])}) ${mark(share >= GOAL_SHARE[name])}; ` +
        `p99 ${lite[encoding][name].p99} ms (goal ${GOAL_P99_MS} ms) ${mark(lite[encoding][name].p99 <= GOAL_P99_MS)}`);
    }
  }
  if (results.PostgreSQL !== undefined) {
    for (const encoding of ENCODINGS) {
      for (const name of LIST_ROUTES) {
        const ratio = results.PostgreSQL[encoding][name].rate / lite[encoding][name].rate;
        console.log(`PostgreSQL / SQLite ${name} (${encoding}): ${ratio.toFixed(2)}x (goal ${GOAL_POSTGRES}x) ${mark(ratio >= GOAL_POSTGRES)}`);
      }
    }
  }
  console.log('\nnearby p50 by catalogue size (SQLite)');
  for (const size of SIZES) row([size, `${nearbyP50[size]} ms`]);
  if (nearbyP50[1_000_000] !== undefined && nearbyP50[100_000] !== undefined) {
    const growth = nearbyP50[1_000_000] / Math.max(nearbyP50[100_000], 1);
    console.log(`1M / 100k: ${growth.toFixed(2)}x (goal ${GOAL_GROWTH}x) ${mark(growth <= GOAL_GROWTH)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
