import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import { migrateToLatest, openDatabase, withStartLock, type DatabaseHandle } from '../../db/database.js';
import { createRepositories, type Repositories } from '../../db/repositories/index.js';
import type { Database } from '../../db/schema.js';
import { seedCatalogues, seedDatabase } from '../../seed/seed.js';
import { shared } from '../shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    repositories: Repositories;
    /** The database itself, for tests that look at every row. */
    db: Kysely<Database>;
    /** What the database is: its dialect, its SQLite file, its statement time limit. */
    databaseHandle: DatabaseHandle;
    /** The database's URL as configured (undefined: the SQLite file in the data folder). */
    databaseUrl: string | undefined;
  }
}

export interface DatabaseOptions extends Record<string, unknown> {
  config: Config;
  /** Vendors to seed when the database has none (0: only the catalogues). */
  seedVendors: number;
  seedNow?: Date;
}

/** Opens the database, migrates it, seeds an empty one (one process at a time), and closes it with the server. */
export const databasePlugin = shared<DatabaseOptions>(async (app, options) => {
  const handle = openDatabase(options.config.databaseUrl, options.config.dataDir);
  const { db } = handle;
  app.addHook('onClose', async () => {
    await handle.changeFeed?.stop();
    await db.destroy();
  });
  const repositories = createRepositories(db);
  await withStartLock(handle, async () => {
    await migrateToLatest(db);
    if ((await repositories.vendors.count()) === 0 && options.seedVendors > 0) {
      await seedDatabase(repositories, { vendors: options.seedVendors, now: options.seedNow });
    } else {
      await seedCatalogues(repositories);
    }
  });
  // Until it listens, the kept reviews answers read their versions on every request.
  await handle.changeFeed?.start((error) => app.log.warn({ err: error }, 'the change feed lost its connection'));
  app.decorate('repositories', repositories);
  app.decorate('db', db);
  app.decorate('databaseHandle', handle);
  app.decorate('databaseUrl', options.config.databaseUrl);
});
