/*
 * Runs the SQLite pool against real files in temporary directories, with one writing connection
 * and reader threads beside it. The first suite checks what reads see of writes, transactions and
 * failures; its tests run in order on one database and build on the rows left by those before. The
 * second keeps reads running without a pause while rows are written, and checks that the
 * write-ahead log stays small, that its checkpoints stay out of transactions and that no committed
 * row is lost.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { openDatabase } from '../src/db/database.js';
import { SqlitePoolDialect } from '../src/db/sqlite_pool_dialect.js';

interface Notes {
  notes: { id: number; body: string };
  numbers: { n: number };
}

describe('SQLite file with reader threads', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mavren-pool-'));
  // The cast swaps the application's schema for the small tables of these tests. It affects only
  // the types, so the tables must still be created in the before hook.
  const db = openDatabase(path.join(dir, 'pool.sqlite'), dir, 2).db as unknown as Kysely<Notes>;
  // Takes either the database or a transaction, so the same query can be asked from inside and
  // outside of one. The order by id puts the newest note last.
  const bodies = async (on: Kysely<Notes> = db) =>
    (await on.selectFrom('notes').select('body').orderBy('id').execute()).map((row) => row.body);

  before(async () => {
    await db.schema.createTable('notes').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('body', 'text').execute();
  });
  after(async () => {
    // The connections are closed before the directory goes, since they hold the files in it open.
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a read right after a write sees it, however many reads run at once', async () => {
    for (let id = 1; id <= 20; id++) {
      await db.insertInto('notes').values({ id, body: `n${id}` }).execute();
      // Eight reads at once are more than the two readers can take, so some must wait for a free
      // one. After note 5 each list must end in n5; a reader still on an older snapshot would give
      // n4.
      const seen = await Promise.all(Array.from({ length: 8 }, () => bodies()));
      for (const list of seen) assert.equal(list.at(-1), `n${id}`);
    }
  });

  test("a transaction reads its own writes; others see them only after the commit, and never after a rollback", async () => {
    await db.deleteFrom('notes').execute();
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ id: 1, body: 'inside' }).execute();
      assert.deepEqual(await bodies(trx), ['inside']);
      // Asked while the transaction is open and awaited inside it, so this read needs another
      // connection. If it had to wait for the transaction, both would wait for each other and the
      // test would hang.
      assert.deepEqual(await bodies(), []);
    });
    assert.deepEqual(await bodies(), ['inside']);

    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('notes').set({ body: 'changed' }).execute();
        assert.deepEqual(await bodies(trx), ['changed']);
        // An error thrown in the callback makes Kysely roll back and reject with the same error,
        // which is matched below.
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
    // The row comes from the transaction test above, so this test depends on running after it.
    assert.deepEqual(await bodies(), ['inside']);
  });
});

describe('the write-ahead log of a SQLite file under reads that never pause', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'mavren-wal-'));
  // 524,288 bytes. The second test below uses a sixteenth of it, 32,768.
  const limit = 512 * 1024;
  after(() => rmSync(dir, { recursive: true, force: true }));

  async function createTables(db: Kysely<Notes>): Promise<void> {
    await db.schema.createTable('notes').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('body', 'text').execute();
    await db.schema.createTable('numbers').addColumn('n', 'integer').execute();
    // The numbers 0 to 299, joined with themselves, give 90,000 pairs. The reading loops count
    // those with a sum above 0, which is all but one, so each read has to go through the whole
    // join.
    await db.insertInto('numbers').values(Array.from({ length: 300 }, (_, n) => ({ n }))).execute();
  }

  /** Keeps several reads in flight on each database until the function returned is called; it yields how many were made. */
  function readWithoutPause(databases: Kysely<Notes>[]): () => Promise<number> {
    let stopped = false;
    let reads = 0;
    // Four loops for each database are more than its two readers, so a read is waiting whenever a
    // reader gets free. The loops start at once, without being awaited here.
    const loops = databases.flatMap((on) =>
      Array.from({ length: 4 }, async () => {
        while (!stopped) {
          // A read of some milliseconds, so that a reader thread is always inside one.
          await on
            .selectFrom(['numbers as a', 'numbers as b'])
            .where(sql<number>`a.n + b.n`, '>', 0)
            .select((eb) => eb.fn.countAll().as('count'))
            .executeTakeFirstOrThrow();
          reads += 1;
        }
      }),
    );
    // Sets the flag and then waits for the reads in flight, so call it before the databases are
    // destroyed. A read that failed makes it reject, which brings the error into the test.
    return async () => {
      stopped = true;
      await Promise.all(loops);
      return reads;
    };
  }

  // A log file that does not exist yet counts as 0 bytes instead of throwing.
  const walSize = (file: string): number => statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
  // Over 4000 writes the bodies alone come to 8,000,000 bytes, about five times the 1,572,864
  // allowed below, so a log that is not restarted in time fails the test.
  const body = 'x'.repeat(2000);

  test('stays near its limit while two servers on the file write, and loses no write', async () => {
    const file = path.join(dir, 'two.sqlite');
    const first = openDatabase(file, dir, 2, 'NORMAL', undefined, undefined, limit).db as unknown as Kysely<Notes>;
    const second = openDatabase(file, dir, 2, 'NORMAL', undefined, undefined, limit).db as unknown as Kysely<Notes>;
    try {
      await createTables(first);
      const stop = readWithoutPause([first, second]);
      let largest = 0;
      const writes = 4000;
      for (let id = 1; id <= writes; id++) {
        // Odd ids go through the second database and even ones through the first, so both take
        // turns as writer on the same file.
        await (id % 2 === 0 ? first : second).insertInto('notes').values({ id, body }).execute();
        // The readers' answers come in between the writes, as between a server's requests.
        await new Promise((resolve) => setImmediate(resolve));
        // Measured after each write, because the size at the end would hide a peak in between.
        largest = Math.max(largest, walSize(file));
      }
      assert.ok((await stop()) > 0);

      assert.ok(largest < 3 * limit, `the log reached ${largest} bytes`);
      const ids = (await first.selectFrom('notes').select('id').orderBy('id').execute()).map((row) => row.id);
      assert.deepEqual(ids, Array.from({ length: writes }, (_, index) => index + 1));
    } finally {
      await first.destroy();
      await second.destroy();
    }
  });

  test('is restarted only between the writer\'s users, never inside a transaction', async () => {
    const file = path.join(dir, 'transactions.sqlite');
    const writer = new SqliteDatabase(file);
    writer.pragma('journal_mode = WAL');
    writer.pragma('synchronous = NORMAL');
    writer.pragma(`journal_size_limit = ${limit / 16}`);
    const inTransaction: boolean[] = [];
    const pragma = writer.pragma.bind(writer);
    writer.pragma = (source: string, options?: SqliteDatabase.PragmaOptions) => {
      if (source.startsWith('wal_checkpoint')) inTransaction.push(writer.inTransaction);
      return pragma(source, options);
    };
    const db = new Kysely<Notes>({
      dialect: new SqlitePoolDialect({ writer, file, readers: 2, readerPragmas: [], walLimitBytes: limit / 16 }),
    });
    try {
      await createTables(db);
      const stop = readWithoutPause([db]);
      // Counts only rows that are meant to stay: five from the committed transaction and one
      // single insert per round, so 600 after 100 rounds.
      let id = 0;
      for (let round = 0; round < 100; round++) {
        // Each statement of a transaction gives up the event loop, when a waiting checkpoint could run.
        await db.transaction().execute(async (trx) => {
          for (let i = 0; i < 5; i++) await trx.insertInto('notes').values({ id: ++id, body }).execute();
        });
        await assert.rejects(
          db.transaction().execute(async (trx) => {
            // Ids from 100,000 to 100,499, apart from the kept ones. A row that survived its
            // rollback would show up in the list of ids at the end.
            for (let i = 0; i < 5; i++) await trx.insertInto('notes').values({ id: 100_000 + round * 5 + i, body }).execute();
            throw new Error('give up');
          }),
          /give up/,
        );
        await db.insertInto('notes').values({ id: ++id, body }).execute();
      }
      await stop();

      // Without any checkpoint the list would be empty and the next check would pass without
      // proving anything.
      assert.ok(inTransaction.length > 0, 'the log was restarted');
      assert.deepEqual(inTransaction.filter(Boolean), []);
      const ids = (await db.selectFrom('notes').select('id').orderBy('id').execute()).map((row) => row.id);
      assert.deepEqual(ids, Array.from({ length: id }, (_, index) => index + 1));
    } finally {
      await db.destroy();
    }
  });
});
