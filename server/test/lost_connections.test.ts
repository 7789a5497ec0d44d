/*
 * Ends the server's PostgreSQL connections from outside and expects the next request to be
 * answered as before. The setup keeps the name of the fresh database, by which the test finds the
 * connections to end through a separate admin client. Without TEST_DATABASE_URL the suite is
 * skipped.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { backends, startServer, type TestServer } from './helpers.js';

const postgres = backends.find((backend) => backend.name === 'PostgreSQL');

describe('connections the database ends (PostgreSQL)', { skip: postgres?.skip ?? 'no PostgreSQL backend' }, () => {
  let server: TestServer | undefined;
  let drop: (() => Promise<void>) | undefined;
  let name = '';
  before(async () => {
    if (postgres === undefined) return;
    const database = await postgres.create();
    drop = database.drop;
    // The URL's path is `/` plus the database name; without the slash it matches `datname`.
    name = new URL(database.url).pathname.slice(1);
    server = await startServer(database.url);
  });
  after(async () => {
    await server?.app.close();
    if (server) rmSync(server.dataDir, { recursive: true, force: true });
    await drop?.();
  });

  test('an idle connection ended by the database leaves the server answering', async () => {
    const app = server?.app;
    assert.ok(app);
    // Puts the pool to use first, so that it holds an idle connection to end.
    assert.equal((await app.inject({ method: 'GET', url: '/api/vendors/latest?page=0' })).statusCode, 200);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const ended = await admin.query<{ ended: boolean }>(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [name],
      );
      assert.ok(ended.rows.some((row) => row.ended));
      // Wait until the database has let go of them, so that the pool sees its sockets close.
      for (;;) {
        const left = await admin.query('select 1 from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name]);
        if (left.rowCount === 0) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      await admin.end();
    }
    // A connection gone from pg_stat_activity may not yet be seen as closed in this process; the
    // pause lets the socket events arrive before the next request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await app.inject({ method: 'GET', url: '/api/vendors/latest?page=0' })).statusCode, 200);
  });
});
