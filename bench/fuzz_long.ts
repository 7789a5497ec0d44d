// Long fuzz run: the properties of server/test/fuzz.test.ts (no 5xx, every 4xx a JSON reason, refused
// requests change no data) over every registered route, with many runs and a random seed, on SQLite
// and, when TEST_DATABASE_URL is set, on PostgreSQL. Run: npm run bench:fuzz (FUZZ_RUNS sets the runs
// per route, FUZZ_SEED repeats a run, FUZZ_ROUTE fuzzes only the routes whose "METHOD /path" holds it).
import { rmSync } from 'node:fs';
import * as fc from 'fast-check';
import { backends, startServer } from '../server/test/helpers.js';
import { fuzzEnv, FuzzWorld, installWriteCounter, routeName, routeProperty, routeTable, writtenRows } from '../server/test/fuzz_requests.js';

const RUNS = Number(process.env.FUZZ_RUNS ?? 400);
const SEED = process.env.FUZZ_SEED === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(process.env.FUZZ_SEED);
const only = process.env.FUZZ_ROUTE;

console.log(`fuzz seed ${SEED} (repeat with FUZZ_SEED=${SEED}), ${RUNS} runs per route`);
const routes = (await routeTable(fuzzEnv)).filter((route) => only === undefined || routeName(route).includes(only));
let faults = 0;
for (const backend of backends) {
  if (backend.skip) {
    console.log(`${backend.name}: skipped (${backend.skip})`);
    continue;
  }
  const database = await backend.create();
  const server = await startServer(database.url, fuzzEnv);
  try {
    const world = new FuzzWorld(server.app);
    await world.prepare();
    await installWriteCounter(server.app);
    const state = { writes: await writtenRows(server.app), statuses: new Map<number, number>() };
    for (const [index, route] of routes.entries()) {
      const started = performance.now();
      const fault = await fc.assert(routeProperty(server.app, world, route, state), { seed: SEED + index, numRuns: RUNS }).then(
        () => undefined,
        (error: unknown) => error,
      );
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      if (fault !== undefined) {
        faults += 1;
        const cause = fault instanceof Error && fault.cause !== undefined ? `\n  cause: ${String(fault.cause)}` : '';
        console.log(`${backend.name} FAULT ${routeName(route)} (seed ${SEED + index}, ${seconds} s): ${String(fault)}${cause}`);
      } else {
        console.log(`${backend.name} ok ${routeName(route)}: ${RUNS} requests in ${seconds} s`);
      }
      console.log(`  answers: ${[...state.statuses].sort(([a], [b]) => a - b).map(([status, count]) => `${status}×${count}`).join(' ')}`);
      state.statuses.clear();
    }
  } finally {
    await server.app.close();
    rmSync(server.dataDir, { recursive: true, force: true });
    await database.drop();
  }
}
console.log(faults === 0 ? 'no faults' : `${faults} route(s) with faults (seed ${SEED})`);
process.exitCode = faults === 0 ? 0 : 1;
