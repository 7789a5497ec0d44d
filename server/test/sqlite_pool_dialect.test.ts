/*
 * Opens a SQLite file with two reader threads in a temporary folder and checks what reads see
 * around writes, transactions and errors. The tests share one `notes` table and depend on their
 * order: the transaction test empties it and leaves the single row 'inside', which the
 * failing-read test expects to find. `bodies` is the shared probe and reads either through the
 * pool or through a transaction passed to it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase } from '../src/db/database.js';

interface Notes {
  notes: { id: number; body: string };
}

describe('SQLite file with reader threads', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mavren-pool-'));
  const db = openDatabase(path.join(dir, 'pool.sqlite'), dir, 2).db as unknown as Kysely<Notes>;
  const bodies = async (on: Kysely<Notes> = db) =>
    (await on.selectFrom('notes').select('body').orderBy('id').execute()).map((row) => row.body);

  before(async () => {
    await db.schema.createTable('notes').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('body', 'text').execute();
  });
  after(async () => {
    await db.destroy();
    // The database is closed first, because some platforms refuse to delete a file that is still
    // open.
    rmSync(dir, { recursive: true, force: true });
  });

  test('a read right after a write sees it, however many reads run at once', async () => {
    for (let id = 1; id <= 20; id++) {
      await db.insertInto('notes').values({ id, body: `n${id}` }).execute();
      // Eight reads outnumber the two readers, so some have to queue or share. In round 3 each
      // list must already end with n3.
      const seen = await Promise.all(Array.from({ length: 8 }, () => bodies()));
      for (const list of seen) assert.equal(list.at(-1), `n${id}`);
    }
  });

  test("a transaction reads its own writes; others see them only after the commit, and never after a rollback", async () => {
    await db.deleteFrom('notes').execute();
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ id: 1, body: 'inside' }).execute();
      assert.deepEqual(await bodies(trx), ['inside']);
      // This read goes through the pool while the transaction is still open. If it had to wait for
      // the commit, the two would wait on each other for ever.
      assert.deepEqual(await bodies(), []);
    });
    assert.deepEqual(await bodies(), ['inside']);

    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('notes').set({ body: 'changed' }).execute();
        assert.deepEqual(await bodies(trx), ['changed']);
        throw new Error('give up');
      }),
      /give up/,
    );
    assert.deepEqual(await bodies(), ['inside']);
  });

  test('a failing read rejects with the SQLite error and leaves the readers working', async () => {
    await assert.rejects(
      db.selectFrom('missing' as 'notes').selectAll().execute(),
      (error: Error & { code?: string }) => error.code === 'SQLITE_ERROR' && /no such table: missing/.test(error.message),
    );
    assert.deepEqual(await bodies(), ['inside']);
  });
});
