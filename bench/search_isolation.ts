// Search isolation benchmark: seeds BENCH_VENDORS vendors (default 100,000), starts the server, and
// measures the latest and nearby lists with wrk alone and beside 8 loops of a heavy search (two
// one-character words, sorted by review count, which reads every row), in alternating rounds, on
// SQLite and, with DATABASE_URL, on PostgreSQL (the role needs createdb). The search rate limit is
// lifted so that the threads' share is what is measured; the 429s of the limit are counted apart.
// Run: npm run bench:search (BENCH_SECONDS and BENCH_ROUNDS change the run length; BENCH_BACKENDS=SQLite runs one).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { createRepositories } from '../server/src/db/repositories/index.js';
import { seedDatabase } from '../server/src/seed/seed.js';
import { onEachBackend } from './support/postgres.js';
import { startServer } from './support/server_process.js';
import { ensureWrk, wrk, type WrkResult } from './support/wrk.js';

const VENDORS = Number(process.env.BENCH_VENDORS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const HEAVY_LOOPS = 8;
const GOAL_PERCENT = 70;
const HEAVY_SEARCH = JSON.stringify({ keyword: '喵 吱', SortBy: '評論數' });
const TAIPEI = { latitude: 25.033, longitude: 121.5654 };
const lists = {
  latest: `/api/vendors/latest?page=0&latitude=${TAIPEI.latitude}&longitude=${TAIPEI.longitude}`,
  nearby: `/api/vendors/nearby/${TAIPEI.latitude}/${TAIPEI.longitude}?page=0`,
};
type List = keyof typeof lists;

async function seed(databaseUrl: string | undefined, dataDir: string): Promise<void> {
  // No statement time limit: the seed recounts thousands of vendors in one statement.
  const { db } = openDatabase(databaseUrl, dataDir, undefined, undefined, 0);
  const started = Date.now();
  await migrateToLatest(db);
  await seedDatabase(createRepositories(db), { vendors: VENDORS });
  await db.destroy();
  console.log(`seeded ${VENDORS} vendors in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

interface HeavyCount {
  answers: number;
  refused: number;
  totalMs: number;
}

/** HEAVY_LOOPS loops of the heavy search until stopped; 503s (busy, time limit) count as refused. */
function heavyLoad(url: string): { stop: () => Promise<HeavyCount> } {
  let running = true;
  const count: HeavyCount = { answers: 0, refused: 0, totalMs: 0 };
  const loops = Array.from({ length: HEAVY_LOOPS }, async () => {
    while (running) {
      const started = performance.now();
      const response = await fetch(`${url}/api/vendors/search?page=0`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: HEAVY_SEARCH,
      });
      await response.arrayBuffer();
      count.totalMs += performance.now() - started;
      count.answers += 1;
      if (response.status === 503) count.refused += 1;
      else if (response.status !== 200) throw new Error(`heavy search: answer ${response.status}`);
    }
  });
  return {
    stop: async () => {
      running = false;
      await Promise.all(loops);
      return count;
    },
  };
}

async function measure(name: string, databaseUrl: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-bench-search-'));
  try {
    await seed(databaseUrl || undefined, dataDir);
    const server = await startServer(dataDir, databaseUrl, { RATE_LIMIT_SEARCH: '100000000/60' });
    try {
      console.log(`\n${name}, ${VENDORS} vendors, ${ROUNDS} rounds of ${SECONDS} s per figure`);
      const alone: Record<List, WrkResult[]> = { latest: [], nearby: [] };
      const beside: Record<List, WrkResult[]> = { latest: [], nearby: [] };
      const heavy: HeavyCount[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Alternating which half comes first, so that a neighbour's load falls on both alike.
        const halves = [
          async () => {
            for (const list of Object.keys(lists) as List[]) alone[list].push(await wrk(server.url + lists[list], SECONDS));
          },
          async () => {
            const load = heavyLoad(server.url);
            for (const list of Object.keys(lists) as List[]) beside[list].push(await wrk(server.url + lists[list], SECONDS));
            heavy.push(await load.stop());
          },
        ];
        for (const half of round % 2 === 0 ? halves : halves.reverse()) await half();
      }
      const sum = (results: WrkResult[]) => results.reduce((total, each) => total + each.perSecond, 0);
      const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
      for (const list of Object.keys(lists) as List[]) {
        const failures = [...alone[list], ...beside[list]].reduce((total, each) => total + each.failures, 0);
        if (failures > 0) throw new Error(`${list}: ${failures} failed answers`);
        const ratio = (100 * sum(beside[list])) / sum(alone[list]);
        const row = (label: string, results: WrkResult[]) =>
          `  ${`${list} ${label}`.padEnd(30)} ${Math.round(sum(results) / results.length)} req/s, p50 ${median(results.map((each) => each.p50)).toFixed(1)} ms, p99 ${median(results.map((each) => each.p99)).toFixed(1)} ms`;
        console.log(row('alone', alone[list]));
        console.log(row(`beside ${HEAVY_LOOPS} heavy searches`, beside[list]));
        console.log(`  ${list} kept ${ratio.toFixed(0)} % of its throughput (goal: ${GOAL_PERCENT} % or more) ${ratio >= GOAL_PERCENT ? 'ok' : 'MISSED'}`);
      }
      const answers = heavy.reduce((total, each) => total + each.answers, 0);
      const refused = heavy.reduce((total, each) => total + each.refused, 0);
      const totalMs = heavy.reduce((total, each) => total + each.totalMs, 0);
      console.log(`  heavy searches answered          ${answers} (${refused} with 503), ${(totalMs / Math.max(1, answers)).toFixed(0)} ms each on average`);
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  ensureWrk();
  console.log('(figures from a shared machine are indicative; ratios are taken within one run)');
  await onEachBackend(measure);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
