// Server benchmark: seeds databases of 10k, 100k and 1M vendors, starts the server on a free loopback
// port for each, and measures it with autocannon (64 connections). Each list route is set against
// the same-answer yardstick, a route that answers the first nearby page from a string made once:
// the cost of an answer of the same size that no list route can go below. Every route is measured
// without and with "Accept-Encoding: gzip, br". SQLite always; PostgreSQL as well when DATABASE_URL
// names a server (a database of its own is made and dropped there, at the main size only).
// The growth of nearby from 100k to 1M vendors (or, when the sizes leave one of them out, from the
// second-largest to the largest size) is measured with both SQLite servers up at once, in turn
// (small, large, small, large, ...) for BENCH_ROUNDS rounds (default 5, at least 3), after every
// database is seeded and written to disk: a change of load on the machine then falls on both sides
// of each round's ratio, and the median of those ratios is the figure. Mean latency is shown beside
// p50, which comes in whole milliseconds.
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
import { startServer, type ServerProcess } from './support/server_process.js';
import { settleFiles } from './support/settle.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const MAIN_SIZE = SIZES.includes(100_000) ? 100_000 : SIZES[0];
const POSTGRES_URL = process.env.DATABASE_URL;
const BACKENDS = process.env.BENCH_BACKENDS?.split(',');
const ENCODINGS = (process.env.BENCH_ENCODINGS ?? 'identity;gzip, br').split(';');
const ROUNDS = Math.max(3, Math.floor(Number(process.env.BENCH_ROUNDS ?? 5)) || 5);
const BY_SIZE = [...SIZES].sort((a, b) => a - b);
const GROWTH: [number, number] | undefined =
  SIZES.includes(100_000) && SIZES.includes(1_000_000)
    ? [100_000, 1_000_000]
    : BY_SIZE.length >= 2
      ? [BY_SIZE[BY_SIZE.length - 2], BY_SIZE[BY_SIZE.length - 1]]
      : undefined;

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
  mean: number;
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
    mean: result.latency.mean,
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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const sizeName = (size: number) => (size >= 1_000_000 && size % 1_000_000 === 0 ? `${size / 1_000_000}M` : size % 1000 === 0 ? `${size / 1000}k` : String(size));

interface Round {
  small: Figures;
  large: Figures;
}

/** Nearby on the two servers in turn, after one unmeasured run on each. */
async function growthRounds(smallUrl: string, largeUrl: string, [small, large]: [number, number]): Promise<Round[]> {
  const encoding = ENCODINGS[0];
  await measure(smallUrl, 'nearby', encoding);
  await measure(largeUrl, 'nearby', encoding);
  console.log(`\nnearby, ${small} and ${large} vendors in turn, ${ROUNDS} rounds, ${SECONDS} s each, Accept-Encoding: ${encoding}`);
  row(['round', `${sizeName(small)} p50`, `${sizeName(large)} p50`, 'p50 ratio', `${sizeName(small)} mean`, `${sizeName(large)} mean`, 'mean ratio']);
  const rounds: Round[] = [];
  for (let index = 1; index <= ROUNDS; index += 1) {
    const round = { small: await measure(smallUrl, 'nearby', encoding), large: await measure(largeUrl, 'nearby', encoding) };
    rounds.push(round);
    row([index, round.small.p50, round.large.p50, (round.large.p50 / Math.max(round.small.p50, 1)).toFixed(2),
      round.small.mean.toFixed(2), round.large.mean.toFixed(2), (round.large.mean / round.small.mean).toFixed(2)]);
  }
  return rounds;
}

async function main(): Promise<void> {
  const nearbyP50: Record<number, number> = {};
  const results: Record<string, Record<string, Record<string, Figures>>> = {};
  let rounds: Round[] | undefined;
  const backends = (POSTGRES_URL ? [sqlite, postgres] : [sqlite]).filter((b) => BACKENDS === undefined || BACKENDS.includes(b.name));
  if (backends.includes(sqlite)) {
    // Every size seeded and on disk before the first run, so that no run shares the machine with a seed.
    const databases: { size: number; database: Awaited<ReturnType<Backend['create']>> }[] = [];
    const servers = new Map<number, ServerProcess>();
    try {
      for (const size of SIZES) {
        const database = await sqlite.create(size);
        databases.push({ size, database });
        await seed(database.databaseUrl, database.dataDir, size);
      }
      for (const { database } of databases) settleFiles(database.dataDir);
      for (const { size, database } of databases) {
        const server = await startServer(database.dataDir, database.databaseUrl, { BENCH_ROUTES: '1' });
        // The growth pair stays up for the rounds; every other size is measured and stopped.
        const kept = GROWTH?.includes(size) ?? false;
        if (kept) servers.set(size, server);
        try {
          if (size === MAIN_SIZE) {
            results.SQLite = await fullRun(server.url, sqlite.name);
            nearbyP50[size] = results.SQLite[ENCODINGS[0]].nearby.p50;
          } else if (!kept) {
            nearbyP50[size] = (await measure(server.url, 'nearby', ENCODINGS[0])).p50;
          }
        } finally {
          if (!kept) await server.stop();
        }
      }
      if (GROWTH !== undefined) {
        const [small, large] = GROWTH;
        rounds = await growthRounds(servers.get(small)?.url ?? '', servers.get(large)?.url ?? '', GROWTH);
        nearbyP50[small] = median(rounds.map((r) => r.small.p50));
        nearbyP50[large] = median(rounds.map((r) => r.large.p50));
      }
    } finally {
      for (const server of servers.values()) await server.stop();
      for (const { database } of databases) await database.drop();
    }
  }
  if (backends.includes(postgres)) {
    const database = await postgres.create(MAIN_SIZE);
    try {
      await seed(database.databaseUrl, database.dataDir, MAIN_SIZE);
      const server = await startServer(database.dataDir, database.databaseUrl, { BENCH_ROUTES: '1' });
      try {
        results.PostgreSQL = await fullRun(server.url, postgres.name);
      } finally {
        await server.stop();
      }
    } finally {
      await database.drop();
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
  console.log('\nnearby p50 by catalogue size (SQLite; the growth pair: median of the rounds)');
  for (const size of SIZES) row([size, `${nearbyP50[size]} ms`]);
  if (GROWTH !== undefined && rounds !== undefined) {
    const [small, large] = GROWTH;
    const growth = median(rounds.map((r) => r.large.p50 / Math.max(r.small.p50, 1)));
    const meanGrowth = median(rounds.map((r) => r.large.mean / r.small.mean));
    console.log(`${sizeName(large)} / ${sizeName(small)}: ${growth.toFixed(2)}x, median of ${rounds.length} rounds (goal ${GOAL_GROWTH}x) ${mark(growth <= GOAL_GROWTH)}; ` +
      `mean latency ${meanGrowth.toFixed(2)}x`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
