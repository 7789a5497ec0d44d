// Route ratios: each server route measured with wrk (4 threads, 64 connections) against the
// yardstick, a process of its own in which the project's Fastify answers each request with the
// exact bytes and headers the server sent for it (see support/yardstick.ts), uncompressed and with
// "Accept-Encoding: gzip, br". The two are measured in alternating rounds (server first, then
// yardstick first), so a neighbour's load falls on both, and each row is the ratio of the summed
// throughputs, with both p50 and p99. Seeds BENCH_VENDORS vendors (default 100,000) on SQLite, the
// first vendor of the latest list with 200 reviews; with DATABASE_URL PostgreSQL as well. A last
// row sets nearby's throughput with SERVER_PROCESSES=4 against the one process, in the same rounds,
// with the cores the server, wrk and PostgreSQL used; and once more with one page thread each.
// Run: npm run bench:ratios (BENCH_SECONDS, BENCH_ROUNDS; BENCH_BACKENDS=SQLite runs one;
// BENCH_ROWS=search,latest measures only the rows whose names hold one of the words, the last
// rows with nearby's).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { seedBusyVendor } from './support/busy_vendor.js';
import { onEachBackend } from './support/postgres.js';
import { record, startYardstick, type RecordedAnswer } from './support/recorded.js';
import { startServer, type ServerProcess } from './support/server_process.js';
import { describeCpu, measureCpu, type CpuUse } from './support/cpu_use.js';
import { ensureWrk, wrk, wrkScript, type WrkRequest, type WrkResult } from './support/wrk.js';

const VENDORS = Number(process.env.BENCH_VENDORS ?? 100_000);
const REVIEWS = 200;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Math.max(2, Number(process.env.BENCH_ROUNDS ?? 3));
const ENCODINGS = ['', 'gzip, br'];
// District centres where people look: the answers differ, as they do for real callers.
const POSITIONS = [
  [25.033, 121.5654],
  [25.0375, 121.5637],
  [25.0143, 121.4637],
  [24.9936, 121.301],
  [24.1477, 120.6736],
  [22.9999, 120.227],
  [22.6273, 120.3014],
  [24.8138, 120.9675],
];
const KEYWORDS = ['天然精油', '安靜舒適', '肌肉放鬆', '淋浴設備'];
const ROW_WORDS = (process.env.BENCH_ROWS ?? '').split(',').map((word) => word.trim()).filter(Boolean);
const PROCESSES = 4;
const PROCESSES_GOAL = 3;

interface Row {
  name: string;
  requests: (acceptEncoding: string) => WrkRequest[];
  /** Least share of the yardstick's throughput, per encoding ('' and 'gzip, br'). */
  goal: Record<string, number>;
  /** Most p99 in ms, or as a multiple of the yardstick's ("2x"). */
  p99Goal?: string;
}

const headersOf = (acceptEncoding: string, body: boolean): Record<string, string> => ({
  ...(acceptEncoding === '' ? {} : { 'Accept-Encoding': acceptEncoding }),
  ...(body ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
});

/** The rows BENCH_ROWS picks (every one when it is not set). */
const picked = (row: { name: string }) => ROW_WORDS.length === 0 || ROW_WORDS.some((word) => row.name.includes(word));

function rows(vendorId: string): Row[] {
  return [
    {
      name: 'nearby',
      requests: (encoding) => POSITIONS.map(([lat, lng]) => ({ method: 'GET', path: `/api/vendors/nearby/${lat}/${lng}?page=0`, headers: headersOf(encoding, false) })),
      goal: { '': 0.6, 'gzip, br': 0.5 },
      p99Goal: '2x',
    },
    {
      name: 'latest',
      requests: (encoding) => POSITIONS.map(([lat, lng]) => ({ method: 'GET', path: `/api/vendors/latest?page=0&latitude=${lat}&longitude=${lng}`, headers: headersOf(encoding, false) })),
      goal: { '': 0.6, 'gzip, br': 0.5 },
      p99Goal: '2x',
    },
    {
      name: `reviews of a vendor with ${REVIEWS}`,
      requests: (encoding) => [{ method: 'GET', path: `/api/comments/vendor/${vendorId}`, headers: headersOf(encoding, false) }],
      goal: { '': 0.5, 'gzip, br': 0.5 },
      p99Goal: '20',
    },
    {
      name: 'keyword search',
      requests: (encoding) =>
        KEYWORDS.map((keyword, index) => ({
          method: 'POST',
          path: '/api/vendors/search?page=0',
          headers: headersOf(encoding, true),
          body: JSON.stringify({ keyword, latitude: POSITIONS[index][0], longitude: POSITIONS[index][1] }),
        })),
      goal: { '': 0.25, 'gzip, br': 0.25 },
    },
  ];
}

const sum = (results: WrkResult[]) => results.reduce((total, each) => total + each.perSecond, 0);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Alternating rounds of the two sides' measurements (first one first, then the other); each one's results. */
async function alternating<T>(sides: [() => Promise<T>, () => Promise<T>]): Promise<[T[], T[]]> {
  const results: [T[], T[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const side of order) results[side].push(await sides[side]());
  }
  return results;
}

/**
 * Nearby, uncompressed, on PROCESSES server processes against the one, on the same database, with
 * the settings given to both (and the cores each side used, which show what limits the row).
 */
async function processesRow(single: ServerProcess, dataDir: string, databaseUrl: string, label: string, env: Record<string, string> = {}): Promise<void> {
  const scriptFile = path.join(dataDir, 'processes.lua');
  writeFileSync(scriptFile, wrkScript(rows('').find((row) => row.name === 'nearby')?.requests('') ?? []));
  const several = await startServer(dataDir, databaseUrl, { ...env, SERVER_PROCESSES: String(PROCESSES) });
  try {
    // wrk warms up for a second first; the window leaves out its start and end.
    const measured = (server: ServerProcess) => () =>
      measureCpu(server.child.pid ?? 0, () => wrk(server.url, SECONDS, {}, scriptFile), 1_500, 500 + SECONDS * 1000);
    const sides = await alternating([measured(several), measured(single)]);
    const [ours, one] = sides.map((side) => side.map((each) => each.result));
    const cpu = sides.map((side) => side.map((each) => each.cpu));
    const failures = [...ours, ...one].reduce((total, each) => total + each.failures, 0);
    if (failures > 0) throw new Error(`nearby on ${PROCESSES} processes: ${failures} failed answers`);
    const times = sum(ours) / sum(one);
    const [p50, p99] = [median(ours.map((each) => each.p50)), median(ours.map((each) => each.p99))];
    const [oneP50, oneP99] = [median(one.map((each) => each.p50)), median(one.map((each) => each.p99))];
    console.log(
      `  ${`nearby, ${PROCESSES} processes vs 1${label}`.padEnd(34)} ${`${times.toFixed(1)}×`.padStart(6)}  ${`${p50.toFixed(1)} / ${p99.toFixed(1)}`.padStart(18)}  ${`${oneP50.toFixed(1)} / ${oneP99.toFixed(1)}`.padStart(18)}  ≥ ${PROCESSES_GOAL}× ${times >= PROCESSES_GOAL ? 'ok' : 'MISSED'}`,
    );
    // What limits the row: the cores each side used, averaged over the rounds.
    const average = (uses: CpuUse[]): CpuUse => {
      const total = { server: 0, wrk: 0, postgres: 0, other: 0, machine: 0 };
      for (const use of uses) for (const key of Object.keys(total) as (keyof CpuUse)[]) total[key] += use[key] / uses.length;
      return total;
    };
    console.log(`    cores, ${PROCESSES} processes: ${describeCpu(average(cpu[0]), availableParallelism())}`);
    console.log(`    cores, 1 process:   ${describeCpu(average(cpu[1]), availableParallelism())}`);
  } finally {
    await several.stop();
  }
}

async function measure(name: string, databaseUrl: string): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-bench-ratios-'));
  try {
    const started = Date.now();
    const { id: vendorId } = await seedBusyVendor(dataDir, VENDORS, REVIEWS, databaseUrl || undefined);
    console.log(`\n${name}: seeded ${VENDORS} vendors in ${((Date.now() - started) / 1000).toFixed(0)} s; ${ROUNDS} rounds of ${SECONDS} s per side`);
    const server = await startServer(dataDir, databaseUrl, { RATE_LIMIT_SEARCH: '100000000/60' });
    try {
      const measured = rows(vendorId)
        .filter(picked)
        .flatMap((row) => ENCODINGS.map((encoding) => ({ row, encoding, requests: row.requests(encoding) })));
      const answers: RecordedAnswer[] = [];
      for (const { requests } of measured) {
        for (const request of requests) {
          const answer = await record(server.url, request);
          if (answer.status !== 200) throw new Error(`${request.method} ${request.path}: answer ${answer.status}`);
          answers.push(answer);
        }
      }
      const answersFile = path.join(dataDir, 'answers.json');
      writeFileSync(answersFile, JSON.stringify(answers));
      const yardstick = await startYardstick(answersFile);
      try {
        console.log(`  ${'route'.padEnd(34)} ${'share'.padStart(6)}  ${'server p50/p99 ms'.padStart(18)}  ${'yardstick p50/p99'.padStart(18)}  goal`);
        for (const { row, encoding, requests } of measured) {
          const scriptFile = path.join(dataDir, 'requests.lua');
          writeFileSync(scriptFile, wrkScript(requests));
          const [ours, theirs] = await alternating([() => wrk(server.url, SECONDS, {}, scriptFile), () => wrk(yardstick.url, SECONDS, {}, scriptFile)]);
          const failures = [...ours, ...theirs].reduce((total, each) => total + each.failures, 0);
          if (failures > 0) throw new Error(`${row.name}: ${failures} failed answers`);
          const share = sum(ours) / sum(theirs);
          const [p50, p99] = [median(ours.map((each) => each.p50)), median(ours.map((each) => each.p99))];
          const [yardP50, yardP99] = [median(theirs.map((each) => each.p50)), median(theirs.map((each) => each.p99))];
          const p99Limit = row.p99Goal === undefined ? Infinity : row.p99Goal.endsWith('x') ? Number(row.p99Goal.slice(0, -1)) * yardP99 : Number(row.p99Goal);
          const met = share >= row.goal[encoding] && p99 <= p99Limit;
          const goal = `≥ ${Math.round(row.goal[encoding] * 100)} %${row.p99Goal === undefined ? '' : `, p99 ≤ ${row.p99Goal.endsWith('x') ? `${row.p99Goal.slice(0, -1)}× the yardstick's` : `${row.p99Goal} ms`}`}`;
          console.log(
            `  ${`${row.name}${encoding === '' ? '' : ` (${encoding})`}`.padEnd(34)} ${`${(share * 100).toFixed(0)} %`.padStart(6)}  ${`${p50.toFixed(1)} / ${p99.toFixed(1)}`.padStart(18)}  ${`${yardP50.toFixed(1)} / ${yardP99.toFixed(1)}`.padStart(18)}  ${goal} ${met ? 'ok' : 'MISSED'}`,
          );
        }
      } finally {
        await yardstick.stop();
      }
      // The yardstick's column shows the one process here.
      if (picked({ name: 'nearby' })) await processesRow(server, dataDir, databaseUrl, '');
    } finally {
      await server.stop();
    }
    // One process already spreads a page's work over its threads (SQLITE_READERS); with one
    // thread each, the row shows how the processes themselves add up.
    if (picked({ name: 'nearby' })) {
      const oneThread = { SQLITE_READERS: '1', SEARCH_THREADS: '1' };
      const single = await startServer(dataDir, databaseUrl, oneThread);
      try {
        await processesRow(single, dataDir, databaseUrl, ', 1 thread', oneThread);
      } finally {
        await single.stop();
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  ensureWrk();
  console.log('(a shared machine gives indicative figures; each share is taken within one run)');
  await onEachBackend(measure);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
