// Server benchmark: seeds SQLite databases of 10k, 100k and 1M vendors, starts the server on a free
// loopback port for each, and measures it with autocannon (64 connections). Run: npm run bench:server
// (BENCH_SIZES=10000,100000 runs fewer sizes; BENCH_SECONDS sets the length of each run).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Request, type Result } from 'autocannon';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { createRepositories } from '../server/src/db/repositories/index.js';
import { districtAreas } from '../server/src/seed/districts.js';
import { seedDatabase } from '../server/src/seed/seed.js';
import { loadCities } from '../server/src/seed/zipcode.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const MAIN_SIZE = 100_000;

// Positions where people look for a massage: district centres of the large cities.
const positions = districtAreas(loadCities())
  .filter((d) => ['台北市', '新北市', '桃園市', '台中市', '台南市', '高雄市'].includes(d.cityName))
  .map((d) => ({ latitude: d.latitude, longitude: d.longitude }));

function rotating(make: (position: { latitude: number; longitude: number }) => Request): Request[] {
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

const scenarios: Record<string, () => Request[]> = {
  bare: () => [{ method: 'GET', path: '/api/bench/bare' }],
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

async function seed(dataDir: string, vendors: number): Promise<void> {
  const { db } = openDatabase(undefined, dataDir);
  await migrateToLatest(db);
  const started = Date.now();
  await seedDatabase(createRepositories(db), { vendors });
  await db.destroy();
  console.log(`seeded ${vendors} vendors in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', BENCH_ROUTES: '1', SEED_VENDORS: '0' },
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

async function measure(url: string, name: string): Promise<Result> {
  await autocannon({ url, connections: CONNECTIONS, duration: 1, requests: scenarios[name]() });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests: scenarios[name]() });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result;
}

const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(12)).join(''));

async function main(): Promise<void> {
  const nearbyP50: Record<number, number> = {};
  for (const size of SIZES) {
    const dataDir = mkdtempSync(path.join(tmpdir(), `mavren-bench-${size}-`));
    try {
      await seed(dataDir, size);
      const { child, url } = await startServer(dataDir);
      try {
        if (size === MAIN_SIZE) {
          console.log(`\n${size} vendors, ${CONNECTIONS} connections, ${SECONDS} s each`);
          row(['route', 'req/s', 'p50 ms', 'p99 ms', 'vs bare']);
          const bare = await measure(url, 'bare');
          for (const name of ['bare', 'nearby', 'latest', 'search']) {
            const result = name === 'bare' ? bare : await measure(url, name);
            if (name === 'nearby') nearbyP50[size] = result.latency.p50;
            row([name, Math.round(result.requests.average), result.latency.p50, result.latency.p99,
              `${Math.round((100 * result.requests.average) / bare.requests.average)} %`]);
          }
        } else {
          nearbyP50[size] = (await measure(url, 'nearby')).latency.p50;
        }
      } finally {
        child.kill('SIGTERM');
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log('\nnearby p50 by catalogue size');
  for (const size of SIZES) row([size, `${nearbyP50[size]} ms`]);
  if (nearbyP50[1_000_000] !== undefined && nearbyP50[MAIN_SIZE] !== undefined) {
    console.log(`1M / 100k: ${(nearbyP50[1_000_000] / Math.max(nearbyP50[MAIN_SIZE], 1)).toFixed(2)}x`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
