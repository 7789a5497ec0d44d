/*
 * Starts two server processes together on one empty database, and checks that both answer requests
 * and that the vendors were seeded only once. Each database row supplies an address and a cleanup,
 * so the same test covers SQLite and PostgreSQL. The rows are counted over a connection of the
 * test's own while both processes are still running.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/database.js';
import { backends } from './helpers.js';
import { killServerProcesses, startServerProcess } from './server_process.js';

/**
 * Handed to both processes as SEED_VENDORS, so a count of 120 would mean that each had seeded.
 */
const SEEDED = 60;

// Each row: the database, and the URL the processes get (empty: the SQLite file of the data folder).
const databases: [string, string | false, () => Promise<{ url: string; drop: () => Promise<void> }>][] = [
  ['SQLite', false, () => Promise.resolve({ url: '', drop: () => Promise.resolve() })],
  ...backends.filter((backend) => backend.name === 'PostgreSQL').map((backend) => [backend.name, backend.skip, () => backend.create()] as [string, string | false, () => Promise<{ url: string; drop: () => Promise<void> }>]),
];
for (const [name, skip, create] of databases) {
  test(`two processes started at once on an empty database both come up and seed once (${name})`, { skip }, async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'mavren-start-'));
    const dataDir = path.join(parent, 'data');
    const database = await create();
    const env = { DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), SEED_VENDORS: String(SEEDED), DATABASE_URL: database.url, PUBLIC_URL: '', SQLITE_READERS: '1' };
    try {
      const servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
      for (const { url } of servers) assert.equal((await fetch(`${url}/api/vendors/latest?page=0`)).status, 200);
      // `||` turns the empty SQLite address into undefined, which leaves only the data folder to
      // locate the database.
      const { db } = openDatabase(database.url || undefined, dataDir, 0);
      try {
        const { count } = await db.selectFrom('vendors').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
        assert.equal(Number(count), SEEDED);
      } finally {
        await db.destroy();
      }
    } finally {
      // Both, also when only one came up.
      await killServerProcesses();
      // The processes hold the folder and the database open, so they have to be gone before either
      // is removed.
      rmSync(parent, { recursive: true, force: true });
      await database.drop();
    }
  });
}
