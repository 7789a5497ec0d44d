// Heavy-query benchmark: seeds 200,000 vendors, starts the server, and measures how deep pages and
// many-keyword searches cost, and whether `latest` keeps its throughput while 8 such requests run
// over and over. SQLite always; PostgreSQL too when DATABASE_URL is given (the role needs createdb:
// the benchmark makes its own database beside the given one and drops it afterwards).
// Run: npm run bench:heavy (BENCH_VENDORS and BENCH_SECONDS change the size and the run length).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { createRepositories } from '../server/src/db/repositories/index.js';
import { LIST_DEPTH, PAGE_SIZE } from '../server/src/db/repositories/vendor_repository.js';
import { seedDatabase } from '../server/src/seed/seed.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VENDORS = Number(process.env.BENCH_VENDORS ?? 200_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
const HEAVY_LOOPS = 8;
const TIMED_RUNS = 7;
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
const worstCases = [deepSearch(DEEPEST_PAGE), deepSearch(10_000), fiveKeywords];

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
  await db.destroy();
  console.log(`seeded ${VENDORS} vendors in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function startServer(databaseUrl: string, dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, SEED_VENDORS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /^Mavren server listening at (\S+)$/m.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server ended with ${String(code)}`)));
  });
  return { child, url };
}

async function latest(url: string): Promise<{ perSecond: number; p50: number; p99: number }> {
  const options = { url, connections: CONNECTIONS, requests: [{ method: 'GET', path: `/api/vendors/latest?page=0&latitude=${TAIPEI.latitude}&longitude=${TAIPEI.longitude}` }] };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: SECONDS });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`latest: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { perSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/** Runs the worst cases in HEAVY_LOOPS loops until stopped; counts the answers and the 503s. */
function heavyLoad(url: string): { stop: () => Promise<{ answers: number; limited: number }> } {
  let running = true;
  let answers = 0;
  let limited = 0;
  const loops = Array.from({ length: HEAVY_LOOPS }, async (_, index) => {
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
    const { child, url } = await startServer(databaseUrl, dataDir);
    try {
      console.log(`\n${name}, ${VENDORS} vendors`);
      for (const request of [deepSearch(0), ...worstCases]) {
        console.log(`  ${request.label.padEnd(36)} ${(await medianMs(url, request)).toFixed(1).padStart(8)} ms (median of ${TIMED_RUNS})`);
      }
      const alone = await latest(url);
      const load = heavyLoad(url);
      const loaded = await latest(url);
      const heavy = await load.stop();
      const ratio = (100 * loaded.perSecond) / alone.perSecond;
      console.log(`  latest alone                         ${Math.round(alone.perSecond)} req/s, p50 ${alone.p50} ms, p99 ${alone.p99} ms`);
      console.log(`  latest beside ${HEAVY_LOOPS} heavy loops           ${Math.round(loaded.perSecond)} req/s, p50 ${loaded.p50} ms, p99 ${loaded.p99} ms`);
      console.log(`  heavy requests answered              ${heavy.answers} (${heavy.limited} stopped by the time limit)`);
      console.log(`  latest kept ${ratio.toFixed(0)} % of its throughput (goal: 50 % or more) ${ratio >= 50 ? 'ok' : 'MISSED'}`);
    } finally {
      child.kill('SIGTERM');
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A fresh database beside the given one, and the way to drop it. */
async function freshPostgres(given: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `mavren_bench_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: given });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(given);
  url.pathname = `/${name}`;
  const drop = async () => {
    // An autovacuum worker may still be in the database, and only a superuser may end it: wait for
    // it to leave (42501: not allowed to end it; 55006: still in use).
    for (let attempt = 1; ; attempt += 1) {
      try {
        await run(`drop database if exists ${name} with (force)`);
        return;
      } catch (error) {
        const code = (error as { code?: string }).code;
        if ((code !== '42501' && code !== '55006') || attempt === 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  };
  return { url: url.toString(), drop };
}

async function main(): Promise<void> {
  console.log('(figures from a shared machine are indicative)');
  await measure('SQLite', '');
  const given = process.env.DATABASE_URL;
  if (given) {
    const database = await freshPostgres(given);
    try {
      await measure('PostgreSQL', database.url);
    } finally {
      await database.drop();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
