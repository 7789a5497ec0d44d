import { buildApp, DEFAULT_SEED_VENDORS } from './app.js';
import { ConfigError, exposureWarning, loadConfig } from './config.js';

function seedVendors(): number {
  const raw = process.env.SEED_VENDORS;
  if (raw === undefined || raw === '') return DEFAULT_SEED_VENDORS;
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 0) throw new ConfigError('SEED_VENDORS must be a non-negative integer');
  return count;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const warning = exposureWarning(config);
  if (warning !== undefined) console.warn(warning);
  if (config.auth.emulator !== undefined) {
    console.warn('FIREBASE_AUTH_EMULATOR_HOST is set: unsigned ID tokens of the Firebase Authentication emulator are accepted');
  }
  let listened = '';
  const publicBase = () => config.publicUrl ?? listened;
  const app = await buildApp({ config, publicBase, seedVendors: seedVendors(), logLevel: process.env.LOG_LEVEL });
  const address = await app.listen({ port: config.port, host: config.host });
  const bound = app.server.address();
  listened =
    bound !== null && typeof bound === 'object'
      ? `http://${bound.family === 'IPv6' ? `[${bound.address}]` : bound.address}:${bound.port}`
      : address;
  console.log(`Mavren server listening at ${listened}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
