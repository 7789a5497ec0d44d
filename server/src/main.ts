/*
 * Starts the server as a single process, or as a primary with workers. When more than one process
 * is configured, the primary only calls runPrimary and returns; a worker goes on to build the app
 * and listen. Configuration is loaded before either path, so a bad setting stops the start before
 * a port opens.
 */
import cluster from 'node:cluster';
import { buildApp, DEFAULT_SEED_VENDORS } from './app.js';
import { listenedAddress, runPrimary } from './cluster.js';
import { ConfigError, exposureWarning, loadConfig, serverProcesses } from './config.js';

function seedVendors(): number {
  const raw = process.env.SEED_VENDORS;
  // Empty is caught here because Number('') is 0 and would pass as a count; "12" gives 12, "1.5"
  // and "abc" (NaN) throw.
  if (raw === undefined || raw === '') return DEFAULT_SEED_VENDORS;
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 0) throw new ConfigError('SEED_VENDORS must be a non-negative integer');
  return count;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const processes = serverProcesses();
  if (processes > 1 && cluster.isPrimary) {
    runPrimary(processes);
    return;
  }
  const warning = exposureWarning(config);
  // With several processes, the first one says it for all.
  if (warning !== undefined && (cluster.worker?.id ?? 1) === 1) console.warn(warning);
  if (config.auth.emulator !== undefined && (cluster.worker?.id ?? 1) === 1) {
    console.warn('FIREBASE_AUTH_EMULATOR_HOST is set: unsigned ID tokens of the Firebase Authentication emulator are accepted');
  }
  let listened = '';
  // A function, because the bound address is known only after listen; until then it returns ''
  // unless publicUrl is set.
  const publicBase = () => config.publicUrl ?? listened;
  const app = await buildApp({ config, publicBase, seedVendors: seedVendors(), logLevel: process.env.LOG_LEVEL });
  const address = await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  listened = bound !== null && typeof bound === 'object' ? listenedAddress(bound.address, bound.port, bound.family === 'IPv6') : address;
  // The primary of several processes says it once all of them listen.
  if (cluster.isPrimary) console.log(`Mavren server listening at ${listened}`);
  // Once: a process of several gets Ctrl-C from the terminal and SIGTERM from its primary.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A repeat of the same signal finds no handler left, so Node's default ends the process
    // without waiting for close.
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
