/*
 * Builds one user's data over the HTTP API, then replays operations on it with a second user's
 * token and with no token, expecting 404 and 401. A snapshot of the tables from before the refused
 * calls must equal one from after them, so a call that answers with an error but still writes
 * fails the test too. The order matters: the setup has to succeed first, because the refused calls
 * carry the ids it made, and the first snapshot is taken only once the setup is done.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { sql } from 'kysely';
import { describeOnEachDatabase, json, type VendorJson } from './helpers.js';
import { call, reviewBody, signedInUser, type TestUser } from './users_helpers.js';

type Method = 'GET' | 'POST' | 'DELETE';

/**
 * A table left out here is not watched for changes. The names are put into the SQL as identifiers
 * by sql.table, so each must be a real table or the select fails.
 */
const TABLES = [
  'users', 'favorites', 'comments', 'category_ratings', 'journals', 'notifications', 'consumables', 'vendor_suggestions',
  'vendor_revisions', 'browsing_history', 'accepted_purchases', 'uploads',
];

describeOnEachDatabase('ownership', (server) => {
  const app = () => server().app;

  /** Every row of the tables that hold users' data, and the vendors' counters. */
  async function snapshot(): Promise<string> {
    const parts: unknown[] = [];
    for (const table of TABLES) {
      const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(app().db);
      // Without an order by, the database may return the rows in a different order each time.
      // Sorting their texts makes two snapshots of the same rows equal.
      parts.push(rows.map((row) => JSON.stringify(row)).sort());
    }
    // Here order by id does the work of the sort above. A refused favorite or review that still
    // moved a counter would show in these columns.
    const { rows } = await sql`select id, fav_count, comment_count, rating, promotion_end_date from vendors order by id`.execute(app().db);
    parts.push(rows);
    return JSON.stringify(parts);
  }

  test("no operation on a user's data succeeds with another user's token or without one, and nothing changes", async () => {
    const owner = await signedInUser(app(), '主人');
    const other = await signedInUser(app(), '別人');
    const third = await signedInUser(app(), '路人');
    // Separate vendors keep the cases apart: v1 has the favorite and the journal, v2 the review
    // and its reply, v3 the purchase and the attempts to add something new. The page must hold at
    // least 13 vendors, or v3 is undefined.
    const [v1, v2, v3] = json<VendorJson[]>(await app().inject('/api/vendors/latest?page=0')).slice(10, 13);
    const journalId = randomUUID();
    const review = reviewBody(v2.id, owner.id, [4, 4, 4, 4, 4]);
    const consumableId = randomUUID();
    // Sent strictly in this order. The reply needs the review to exist, and it is what gives the
    // owner the notification read back below.
    const setup: [TestUser, Method, string, unknown][] = [
      [owner, 'POST', '/api/favorites/add', { userId: owner.id, vendorId: v1.id }],
      [owner, 'POST', '/api/journals/', { id: journalId, userId: owner.id, vendorId: v1.id, title: '私密', content: '內容' }],
      [owner, 'POST', '/api/comments/', review],
      [third, 'POST', '/api/comments/', { parentId: review.commentId, vendorId: v2.id, userId: third.id, selectedReplyTags: '感謝您的評論' }],
      [owner, 'POST', '/api/appusers/activity/', { id: randomUUID(), vendorId: v1.id, userId: owner.id, actionType: 'View' }],
      [owner, 'POST', '/api/appusers/consumables/init', { id: consumableId, userId: owner.id, userUid: owner.uid, productId: 'pinned_ad_7', vendorId: v3.id }],
    ];
    for (const [user, method, url, body] of setup) assert.equal((await call(app(), user.token, method, url, body)).statusCode, 200, url);
    const [notice] = json<{ id: string }[]>(await call(app(), owner.token, 'GET', `/api/appusers/notifications/${owner.uid}`));
    // Bought in the owner's name but not verified during the setup, so the verify calls below
    // present a real purchase that is still open.
    const bought = json<{ purchaseId: string; purchaseToken: string }>(
      await app().inject({ method: 'POST', url: '/dev-store/purchases', payload: { productId: 'pinned_ad_7', accountName: owner.id } }),
    );
    const purchase = { id: consumableId, userId: owner.id, userUid: owner.uid, productId: 'pinned_ad_7', vendorId: v3.id, ...bought };

    // Each entry is sent twice, once with the other user's token and once without any. Some bodies
    // name the owner as userId; others name the caller but carry the id of the owner's review,
    // journal or purchase, so comparing userId with the token alone would not be enough to refuse
    // them.
    const ownersData: [Method, string, unknown?][] = [
      ['GET', `/api/appusers/${owner.uid}`],
      ['POST', '/api/appusers/', { uid: owner.uid, displayName: '被改了' }],
      ['DELETE', `/api/appusers/userId/${owner.id}`],
      ['POST', '/api/favorites/add', { userId: owner.id, vendorId: v3.id }],
      ['POST', '/api/favorites/remove', { userId: owner.id, vendorId: v1.id }],
      ['GET', `/api/myfavorites/${owner.id}/0.0/0.0`],
      ['POST', '/api/comments/', reviewBody(v3.id, owner.id, [1, 1, 1, 1, 1])],
      ['POST', `/api/comments/${review.commentId}`, reviewBody(v2.id, owner.id, [1, 1, 1, 1, 1], review.commentId)],
      ['POST', `/api/comments/${review.commentId}`, { ...reviewBody(v2.id, other.id, [1, 1, 1, 1, 1], review.commentId) }],
      ['DELETE', `/api/comments/${review.commentId}`],
      ['GET', `/api/journals/${owner.id}`],
      ['POST', '/api/journals/', { id: journalId, userId: other.id, title: '改了' }],
      ['POST', '/api/journals/', { id: randomUUID(), userId: owner.id, title: '冒名' }],
      ['DELETE', `/api/journals/${journalId}`],
      ['GET', `/api/appusers/browsing-history/${owner.id}`],
      ['GET', `/api/appusers/notifications/${owner.uid}`],
      ['POST', '/api/appusers/notifications/markasread', { notificationId: notice.id }],
      ['GET', `/api/appusers/consumables/${owner.id}`],
      ['POST', '/api/appusers/consumables/init', { id: randomUUID(), userId: owner.id, userUid: owner.uid, productId: 'pinned_ad_7', vendorId: v3.id }],
      ['POST', '/api/appusers/consumable/verify/', purchase],
      ['POST', '/api/appusers/consumable/verify/', { ...purchase, userId: other.id, userUid: other.uid }],
    ];
    // These touch nothing that already belongs to a user, so there is no foreign token to try and
    // they join only the round without one.
    const signedInOnly: [Method, string, unknown?][] = [
      ['POST', '/api/vendors/', { name: '匿名推薦' }],
      ['POST', '/api/vendors/revisions', { revReason: 20, descriptions: '說明', vendorId: v1.id }],
      ['GET', `/api/presigned-urls/${Buffer.from(JSON.stringify({ FileNames: ['a.jpg'] })).toString('base64')}`],
      ['POST', '/api/uploads/', [{ filename: 'a.jpg', stagingBucketGuid: randomUUID(), mimetype: 'jpg' }]],
    ];

    const before = await snapshot();
    for (const [method, url, body] of ownersData) {
      const foreign = await call(app(), other.token, method, url, body);
      // With 404 instead of 403 the answer does not reveal that the record exists.
      assert.equal(foreign.statusCode, 404, `${method} ${url} with another user's token: ${foreign.body}`);
    }
    for (const [method, url, body] of [...ownersData, ...signedInOnly]) {
      const anonymous = await call(app(), undefined, method, url, body);
      assert.equal(anonymous.statusCode, 401, `${method} ${url} without a token: ${anonymous.body}`);
      assert.equal(typeof json<{ message: string }>(anonymous).message, 'string');
    }
    // Compared once, after both rounds: 21 calls with the foreign token and 25 without a token.
    assert.equal(await snapshot(), before);

    // The owner's own token still works on the same data.
    assert.equal((await call(app(), owner.token, 'GET', `/api/journals/${owner.id}`)).statusCode, 200);
  });
});
