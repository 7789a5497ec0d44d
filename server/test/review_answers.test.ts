import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { nestComments } from '../src/routes/comments/comment_json.js';
import { backends, describeOnEachDatabase, json, PUBLIC_URL, startServer, type TestServer, type VendorJson } from './helpers.js';
import { call, reviewBody, signedInUser, type TestUser } from './users_helpers.js';

// The reviews answer is kept per vendor by the versions of what it shows: after each change below
// (through the routes, or straight in the database as another process would make it) every
// encoding of the answer must be exactly the answer made afresh from the rows.
describeOnEachDatabase('reviews answers kept by version', (server) => {
  const app = () => server().app;

  const fresh = async (vendorId: string): Promise<Buffer> => {
    const { comments, ratings } = await app().repositories.comments.forVendor(vendorId);
    return Buffer.from(JSON.stringify({ vendorId, comments: nestComments(comments, ratings, PUBLIC_URL) }), 'utf8');
  };

  const checkAnswers = async (vendorId: string, label: string): Promise<void> => {
    const expected = await fresh(vendorId);
    for (const [accept, unpack] of [
      [undefined, (body: Buffer) => body],
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const answer = await app().inject({ url: `/api/comments/vendor/${vendorId}`, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      assert.equal(answer.statusCode, 200, label);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8', label);
      const big = expected.length >= 1024;
      assert.equal(answer.headers['content-encoding'], big ? accept : undefined, `${label}, ${String(accept)}`);
      assert.equal(answer.headers.vary, big && accept !== undefined ? 'accept-encoding' : undefined, label);
      assert.ok(unpack(answer.rawPayload).equals(expected), `${label}, ${String(accept)}: the answer is not the fresh one`);
    }
  };

  test('every change of what the answer shows makes the next answer new, in every encoding', async () => {
    const vendor = json<VendorJson[]>(await app().inject('/api/vendors/latest?page=2'))[5];
    const [author, other] = [await signedInUser(app(), '第一位'), await signedInUser(app(), '第二位')];
    const review = reviewBody(vendor.id, author.id, [4, 4, 4, 4, 4]);
    const reply = { commentId: crypto.randomUUID(), parentId: review.commentId, vendorId: vendor.id, userId: other.id, selectedReplyTags: '感謝您的評論' };
    const posted = (user: TestUser, method: 'POST' | 'DELETE', url: string, body?: unknown) => async () => {
      const answer = await call(app(), user.token, method, url, body);
      assert.equal(answer.statusCode, 200, answer.body);
    };
    const changes: [string, () => Promise<void>][] = [
      ['a review', posted(author, 'POST', '/api/comments/', review)],
      ['a reply', posted(other, 'POST', '/api/comments/', reply)],
      ['an edited review', posted(author, 'POST', `/api/comments/${review.commentId}`, reviewBody(vendor.id, author.id, [2, 3, 4, 5, 1], review.commentId))],
      ['an edited reply', posted(other, 'POST', `/api/comments/${reply.commentId}`, { ...reply, selectedReplyTags: '謝謝您的支持' })],
      ['the author\'s new name, written by another process', async () => {
        await app().db.updateTable('users').set({ display_name: '改名了' }).where('id', '=', author.id).execute();
      }],
      ['the author\'s new picture, written by another process', async () => {
        await app().db.updateTable('users').set({ photo_url: '/media/uploads/x/new.jpg' }).where('id', '=', author.id).execute();
      }],
      ['the reply\'s author suspended, then restored, by another process', async () => {
        await app().db.updateTable('users').set({ suspended: 1 }).where('id', '=', other.id).execute();
        await checkAnswers(vendor.id, 'the reply\'s author suspended');
        await app().db.updateTable('users').set({ suspended: 0 }).where('id', '=', other.id).execute();
      }],
      ['the reply hidden by an operator, then shown again, by another process', async () => {
        await app().db.updateTable('comments').set({ hidden: 1 }).where('comment_id', '=', reply.commentId).execute();
        await checkAnswers(vendor.id, 'the reply hidden');
        await app().db.updateTable('comments').set({ hidden: 0 }).where('comment_id', '=', reply.commentId).execute();
      }],
      ['a rating changed by another process', async () => {
        await app().db.updateTable('category_ratings').set({ selected_tags: '手法專業' }).where('comment_id', '=', review.commentId).execute();
      }],
      ['the vendor\'s new name, written by another process', async () => {
        await app().db.updateTable('vendors').set({ name: '新店名' }).where('id', '=', vendor.id).execute();
      }],
      ['a deleted reply', posted(other, 'DELETE', `/api/comments/${reply.commentId}`)],
      ['a deleted review', posted(author, 'DELETE', `/api/comments/${review.commentId}`)],
      ['a review removed by another process', async () => {
        await app().db.deleteFrom('category_ratings').where('comment_id', '=', review.commentId).execute();
        await app().db.deleteFrom('comments').where('comment_id', '=', review.commentId).execute();
      }],
    ];
    await checkAnswers(vendor.id, 'before');
    for (const [label, change] of changes) {
      // Asked once before, so that the answer is kept when the change comes.
      await checkAnswers(vendor.id, `${label}, before`);
      await change();
      await checkAnswers(vendor.id, `after ${label}`);
    }
  });

  test('a busy vendor\'s answer asked many times at once is the same bytes, and a missing vendor is a 404', async () => {
    const vendor = json<VendorJson[]>(await app().inject('/api/vendors/latest?page=3'))[0];
    const users = await Promise.all(Array.from({ length: 5 }, (_, i) => signedInUser(app(), `評論者${i}`)));
    for (const user of users) await posted(user);
    const answers = await Promise.all(Array.from({ length: 12 }, () => app().inject({ url: `/api/comments/vendor/${vendor.id}`, headers: { 'accept-encoding': 'gzip, br' } })));
    const expected = await fresh(vendor.id);
    for (const answer of answers) assert.ok(brotliDecompressSync(answer.rawPayload).equals(expected));
    const missing = await app().inject('/api/comments/vendor/00000000-0000-4000-8000-000000000000');
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(json(missing), { message: 'vendor not found' });

    async function posted(user: TestUser): Promise<void> {
      const answer = await call(app(), user.token, 'POST', '/api/comments/', reviewBody(vendor.id, user.id, [5, 4, 5, 4, 5]));
      assert.equal(answer.statusCode, 200, answer.body);
    }
  });
});

// The answer is sent again without reading its version while the vendor's change mark stays the
// same; a write by another process's connection must still make the answers new. On a SQLite file
// the very next answer shows it; on PostgreSQL it shows once the database's notice has arrived, also
// when the connection that listens for them was cut meanwhile.
const otherProcesses: { name: string; skip: string | false; open: () => Promise<{ url: string; drop: () => Promise<void> }>; settles: boolean }[] = [
  {
    name: 'a SQLite file',
    skip: false,
    open: () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'mavren-reviews-'));
      return Promise.resolve({ url: path.join(dir, 'reviews.sqlite'), drop: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })) });
    },
    settles: false,
  },
  { ...backends[1], name: 'PostgreSQL', open: () => backends[1].create(), settles: true },
];

for (const setup of otherProcesses) {
  describe(`reviews answers on ${setup.name}, written by another process`, { skip: setup.skip }, () => {
    let database: { url: string; drop: () => Promise<void> } | undefined;
    let server: TestServer | undefined;
    const app = () => (server as TestServer).app;
    before(async () => {
      database = await setup.open();
      server = await startServer(database.url);
    });
    after(async () => {
      await server?.app.close();
      if (server) rmSync(server.dataDir, { recursive: true, force: true });
      await database?.drop();
    });

    test('each change from the other process shows in the answers', async () => {
      const vendor = json<VendorJson[]>(await app().inject('/api/vendors/latest?page=1'))[2];
      const author = await signedInUser(app(), '作者');
      const review = reviewBody(vendor.id, author.id, [5, 5, 4, 4, 5]);
      assert.equal((await call(app(), author.token, 'POST', '/api/comments/', review)).statusCode, 200);
      const answered = async (): Promise<Buffer> => {
        const answer = await app().inject({ url: `/api/comments/vendor/${vendor.id}`, headers: { 'accept-encoding': 'br' } });
        assert.equal(answer.statusCode, 200);
        return answer.headers['content-encoding'] === 'br' ? brotliDecompressSync(answer.rawPayload) : answer.rawPayload;
      };
      const fresh = async (): Promise<Buffer> => {
        const { comments, ratings } = await app().repositories.comments.forVendor(vendor.id);
        return Buffer.from(JSON.stringify({ vendorId: vendor.id, comments: nestComments(comments, ratings, PUBLIC_URL) }), 'utf8');
      };
      /** Ends the server's connection that listens for the database's notices. */
      const cutListening = async (db: Kysely<Database>) => {
        const { rows } = await sql<{ ended: boolean }>`select pg_terminate_backend(pid) as ended from pg_stat_activity
          where datname = current_database() and application_name = 'mavren change feed'`.execute(db);
        assert.deepEqual(rows.map((row) => row.ended), [true]);
      };
      const changes: [string, (db: Kysely<Database>) => Promise<unknown>][] = [
        ['the author renamed', (db) => db.updateTable('users').set({ display_name: '別處改名' }).where('id', '=', author.id).execute()],
        ['the vendor renamed', (db) => db.updateTable('vendors').set({ name: '別處店名' }).where('id', '=', vendor.id).execute()],
        ['the review hidden', (db) => db.updateTable('comments').set({ hidden: 1 }).where('comment_id', '=', review.commentId).execute()],
        ...(setup.settles
          ? ([
              ['the review shown again while the listening connection is cut', async (db) => {
                await cutListening(db);
                await db.updateTable('comments').set({ hidden: 0 }).where('comment_id', '=', review.commentId).execute();
              }],
              ['the author renamed once more, after the listening connection is back', async (db) => {
                // Back when a new listening connection of the server's shows.
                for (let tries = 0; ; tries += 1) {
                  const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity
                    where datname = current_database() and application_name = 'mavren change feed'`.execute(db);
                  if (rows[0]?.n === 1) break;
                  assert.ok(tries < 200, 'the listening connection did not come back');
                  await new Promise((resolve) => setTimeout(resolve, 25));
                }
                await db.updateTable('users').set({ display_name: '第三個名字' }).where('id', '=', author.id).execute();
              }],
            ] satisfies [string, (db: Kysely<Database>) => Promise<unknown>][])
          : []),
      ];
      for (const [label, change] of changes) {
        // Asked twice, so that the second answer is the one sent without reading the version.
        await answered();
        const before = await answered();
        const other = openDatabase((database as { url: string }).url, tmpdir(), 0);
        try {
          await change(other.db);
        } finally {
          await other.db.destroy();
        }
        let after = await answered();
        // The notice of the change may still be on its way.
        for (let tries = 0; setup.settles && after.equals(before) && tries < 200; tries += 1) {
          await new Promise((resolve) => setTimeout(resolve, 25));
          after = await answered();
        }
        assert.ok(!after.equals(before), `${label}: the answer did not change`);
        assert.ok(after.equals(await fresh()), `${label}: the answer is not the fresh one`);
      }
    });
  });
}
