import { loadConfig } from './config.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { createRepositories } from './db/repositories/index.js';
import { MAX_SEED_VENDORS, seedDatabase } from './seed/seed.js';

// npm run seed -- --vendors N: seeds N demo vendors into an empty database (DATABASE_URL or the data folder).
function vendorCount(args: string[]): number {
  const index = args.indexOf('--vendors');
  if (index < 0) return 2_000;
  const count = Number(args[index + 1]);
  if (!Number.isInteger(count) || count < 1 || count > MAX_SEED_VENDORS) {
    throw new Error(`--vendors needs a whole number from 1 to ${MAX_SEED_VENDORS}`);
  }
  return count;
}

async function main(): Promise<void> {
  const count = vendorCount(process.argv.slice(2));
  const config = loadConfig();
  // No statement time limit: the seed recounts thousands of vendors in one statement.
  const { db } = openDatabase(config.databaseUrl, config.dataDir, undefined, undefined, 0);
  try {
    await migrateToLatest(db);
    const repositories = createRepositories(db);
    if ((await repositories.vendors.count()) > 0) {
      throw new Error('the database already holds vendors; seed into an empty database');
    }
    const started = Date.now();
    await seedDatabase(repositories, {
      vendors: count,
      onProgress: (done) => process.stdout.write(`\rseeded ${done} vendors`),
    });
    process.stdout.write(`\nseeded ${count} vendors in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
