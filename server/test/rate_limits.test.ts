import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { describeOnEachDatabase, json, type VendorJson } from './helpers.js';
import { reviewBody, signedInUser, type TestUser } from './users_helpers.js';

const LIMIT = 2;
// Windows of about 31 years, so that no window ends while a test runs.
const WINDOW = `${LIMIT}/999999999`;

describeOnEachDatabase(
  'rate limits of contributions, uploads, activities, reviews and searches',
  (server) => {
    const app = () => server().app;
    const send = (user: TestUser | undefined, address: string, method: 'GET' | 'POST', url: string, body?: unknown) =>
      app().inject({
        method,
        url,
        remoteAddress: address,
        headers: { ...(user === undefined ? {} : { authorization: `Bearer ${user.token}` }), ...(body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }) },
        payload: body === undefined ? undefined : JSON.stringify(body),
      });
    const fileList = Buffer.from(JSON.stringify({ FileNames: ['a.jpg'] }), 'utf8').toString('base64');

    type Queue = 'vendor_suggestions' | 'vendor_revisions' | undefined;
    // Presigned addresses and upload registrations share the upload limit. The last column is the
    // answer within the limit: registering a file never sent is refused, but counts all the same.
    const kinds: [string, (user: TestUser, address: string, vendorId: string) => Promise<LightMyRequestResponse>, Queue, number][] = [
      ['suggestions', (user, address) => send(user, address, 'POST', '/api/vendors/', { name: '新按摩師' }), 'vendor_suggestions', 200],
      ['reports', (user, address, vendorId) => send(user, address, 'POST', '/api/vendors/revisions', { revReason: 99, descriptions: '電話錯了', vendorId }), 'vendor_revisions', 200],
      ['upload addresses', (user, address) => send(user, address, 'GET', `/api/presigned-urls/${fileList}`), undefined, 200],
      ['upload registrations', (user, address) => send(user, address, 'POST', '/api/uploads/', [{ filename: 'a.jpg', stagingBucketGuid: randomUUID(), mimetype: 'jpg' }]), undefined, 404],
    ];
    let addresses = 0;
    for (const [name, request, queue, allowed] of kinds) {
      test(`${name} are limited per user and per address, with a 429 and a reason`, async () => {
        const [user, other] = [await signedInUser(app()), await signedInUser(app())];
        const vendorId = json<VendorJson[]>(await app().inject('/api/vendors/latest?page=0'))[0].id;
        const [first, second, third] = Array.from({ length: 3 }, () => `10.2.0.${++addresses}`);
        for (let i = 0; i < LIMIT; i++) assert.equal((await request(user, first, vendorId)).statusCode, allowed);
        const overUser = await request(user, second, vendorId);
        assert.equal(overUser.statusCode, 429);
        assert.ok(json<{ message: string }>(overUser).message.length > 0);
        assert.equal((await request(other, first, vendorId)).statusCode, 429);
        assert.equal((await request(other, third, vendorId)).statusCode, allowed);
        if (queue !== undefined) {
          assert.equal((await app().db.selectFrom(queue).select('id').where('user_id', '=', user.id).execute()).length, LIMIT);
        }
      });
    }

    type Stored = (user: TestUser) => Promise<number>;
    const commentsOf = (parent: 'review' | 'reply'): Stored => async (user) =>
      (await app().db.selectFrom('comments').select('comment_id').where('user_id', '=', user.id).where('parent_id', parent === 'review' ? 'is' : 'is not', null).execute()).length;
    // Limits of one key: activities per address (whoever signed in), reviews and replies per user
    // (wherever from). The callers of a row share that key but not the other one.
    const single: [string, 'address' | 'user', (user: TestUser | undefined, address: string, vendorId: string, reviewId: string) => Promise<LightMyRequestResponse>, Stored | undefined][] = [
      ['activities', 'address', (user, address, vendorId) => send(user, address, 'POST', '/api/appusers/activity', { id: randomUUID(), actionType: 'View', vendorId }), undefined],
      ['searches', 'address', (user, address) => send(user, address, 'POST', '/api/vendors/search?page=0', { keyword: '按摩', SortBy: '評論數' }), undefined],
      ['reviews', 'user', (user, address, vendorId) => send(user, address, 'POST', '/api/comments/', reviewBody(vendorId, user?.id ?? '', [5, 5, 5, 5, 5])), commentsOf('review')],
      ['replies', 'user', (user, address, vendorId, reviewId) => send(user, address, 'POST', '/api/comments/', { parentId: reviewId, vendorId, selectedReplyTags: '感謝您的評論' }), commentsOf('reply')],
    ];
    for (const [name, key, request, stored] of single) {
      test(`${name} are limited per ${key}, with a 429 and a reason`, async () => {
        const [user, other, author] = [await signedInUser(app()), await signedInUser(app()), await signedInUser(app())];
        const vendorId = json<VendorJson[]>(await app().inject('/api/vendors/latest?page=0'))[1].id;
        const review = reviewBody(vendorId, author.id, [4, 4, 4, 4, 4]);
        assert.equal((await send(author, `10.4.0.${++addresses}`, 'POST', '/api/comments/', review)).statusCode, 200);
        const [first, second] = [`10.4.0.${++addresses}`, `10.4.0.${++addresses}`];
        const call = (caller: TestUser, address: string) => request(caller, address, vendorId, review.commentId);
        for (let i = 0; i < LIMIT; i++) assert.equal((await call(user, first)).statusCode, 200);
        // The same key from the other side: another user from the same address, or the same user from another one.
        const over = key === 'address' ? await call(other, first) : await call(user, second);
        assert.equal(over.statusCode, 429);
        assert.ok(json<{ message: string }>(over).message.length > 0);
        assert.equal((key === 'address' ? await call(other, second) : await call(other, first)).statusCode, 200);
        if (stored !== undefined) assert.equal(await stored(user), LIMIT);
      });
    }

    test('searches sent at once are each counted, however many arrive together and from how many addresses', async () => {
      const [first, second] = [`10.6.0.${++addresses}`, `10.6.0.${++addresses}`];
      const search = (address: string) => send(undefined, address, 'POST', '/api/vendors/search?page=0', { keyword: '按摩' });
      const answers = await Promise.all([...Array.from({ length: 7 }, () => search(first)), ...Array.from({ length: 3 }, () => search(second))]);
      const codes = (from: number, to: number) => answers.slice(from, to).map((answer) => answer.statusCode).sort();
      assert.deepEqual(codes(0, 7), [200, 200, 429, 429, 429, 429, 429]);
      assert.deepEqual(codes(7, 10), [200, 200, 429]);
      const windows = await app().db.selectFrom('rate_limit_windows').select(['bucket', 'hits']).where('bucket', 'in', [`search:address:${first}`, `search:address:${second}`]).orderBy('bucket').execute();
      assert.deepEqual(windows.map((window) => [window.bucket, Number(window.hits)]), [[`search:address:${first}`, 7], [`search:address:${second}`, 3]]);
    });

    test('a search over the limit answers the 429 and its reason as every limited request does, without searching', async () => {
      const address = `10.8.0.${++addresses}`;
      const search = () => send(undefined, address, 'POST', '/api/vendors/search?page=0', { keyword: '按摩' });
      for (let i = 0; i < LIMIT; i++) assert.equal((await search()).statusCode, 200);
      const postgres = app().databaseHandle.dialect === 'postgres';
      // On PostgreSQL a search run now would wait for the vendors until the time limit (503).
      const over = await (postgres
        ? app().db.transaction().execute(async (trx) => {
            await sql`lock table vendors in access exclusive mode`.execute(trx);
            return search();
          })
        : search());
      assert.equal(over.statusCode, 429);
      assert.equal(over.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(over.body, JSON.stringify({ message: 'too many requests; try again later' }));
      const windows = await app().db.selectFrom('rate_limit_windows').select('hits').where('bucket', '=', `search:address:${address}`).execute();
      assert.deepEqual(windows.map((window) => Number(window.hits)), [LIMIT + 1]);
    });

    test('after counting, the commits of other writes wait for the disk again as set', async (t) => {
      if (app().databaseHandle.dialect !== 'sqlite') return t.skip('SQLite only');
      const address = `10.7.0.${++addresses}`;
      await Promise.all(Array.from({ length: 3 }, () => send(undefined, address, 'POST', '/api/vendors/search?page=0', { keyword: '按摩' })));
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(app().db);
      // 2: FULL, the default.
      assert.deepEqual(rows, [{ synchronous: 2 }]);
    });
  },
  { RATE_LIMIT_SUGGESTION: WINDOW, RATE_LIMIT_REVISION: WINDOW, RATE_LIMIT_UPLOAD: WINDOW, RATE_LIMIT_ACTIVITY: WINDOW, RATE_LIMIT_REVIEW: WINDOW, RATE_LIMIT_REPLY: WINDOW, RATE_LIMIT_SEARCH: WINDOW },
);
