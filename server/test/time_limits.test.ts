import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { QueryTimeLimitError } from '../src/db/time_limit.js';
import { backends, json, startServer, type TestServer } from './helpers.js';

// Short enough that the slow statement below cannot finish within it on any machine.
process.env.QUERY_TIME_LIMIT_MS = '250';
process.env.SQLITE_READERS = '2';

// Counting this far takes seconds on either database; SQLite's count is kept short because its
// abandoned reader thread only ends once SQLite returns.
const slowCount = { SQLite: 5_000_000, PostgreSQL: 50_000_000 } as Record<string, number>;

for (const backend of backends) {
  describe(`statement time limit (${backend.name})`, { skip: backend.skip }, () => {
    let server: TestServer | undefined;
    let drop: (() => Promise<void>) | undefined;
    let sqliteDir: string | undefined;
    const slowRead = () => {
      const db = server?.app.db;
      if (db === undefined) throw new Error('server not started');
      const upTo = slowCount[backend.name];
      return db
        .selectFrom(sql<{ x: number }>`(with recursive c(x) as (select 1 union all select x + 1 from c where x < ${upTo}) select x from c)`.as('slow'))
        .select(sql<number>`count(*)`.as('n'))
        .execute();
    };

    before(async () => {
      let url: string;
      if (backend.name === 'SQLite') {
        // Reader threads serve files only, not in-memory databases.
        sqliteDir = mkdtempSync(path.join(tmpdir(), 'mavren-time-limit-'));
        url = path.join(sqliteDir, 'mavren.sqlite');
      } else {
        const database = await backend.create();
        drop = database.drop;
        url = database.url;
      }
      server = await startServer(url);
      server.app.post('/slow-read', async () => {
        await slowRead();
        return { message: 'done' };
      });
    });

    after(async () => {
      await server?.app.close();
      if (server) rmSync(server.dataDir, { recursive: true, force: true });
      if (sqliteDir) rmSync(sqliteDir, { recursive: true, force: true });
      await drop?.();
    });

    test('a read over the limit is stopped with the time-limit error', async () => {
      await assert.rejects(slowRead(), QueryTimeLimitError);
    });

    test('a request whose read runs over the limit answers 503 with a reason', async () => {
      const response = await server!.app.inject({ method: 'POST', url: '/slow-read' });
      assert.equal(response.statusCode, 503);
      assert.match(json<{ message: string }>(response).message, /too long/);
    });

    test('the lists answer again after a stopped read', async () => {
      await assert.rejects(slowRead(), QueryTimeLimitError);
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => server!.app.inject({ method: 'GET', url: '/api/vendors/latest?page=0' })),
      );
      for (const response of answers) {
        assert.equal(response.statusCode, 200);
        assert.equal(json<unknown[]>(response).length, 20);
      }
    });
  });
}
