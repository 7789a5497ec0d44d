/*
 * Follows notices from the action that causes them (a review, a reply, a new vendor, a promotion
 * about to end) to the notifications table, the push outbox and an open event stream. The first
 * suite runs its tests against one server and shares the base address and the vendor counter
 * between them, so its first test has to run before the one that opens a stream. The other two
 * suites start with settings of their own: a push service that cannot be reached, and a claim
 * short enough to wait out. Work done off the request path is awaited with push.settled() before
 * its results are read.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { newNearbyVendorNotices } from '../src/push/notices.js';
import type { PushMessage } from '../src/push/push_sender.js';
import { describeOnEachDatabase, PUBLIC_URL } from './helpers.js';
import { openStream } from './process_client.js';
import { call, reviewBody, signedInUser, type TestUser } from './users_helpers.js';

/**
 * The keys a push may carry. The stream test fails on a key outside this list, but not on one that
 * is absent, since it only filters out the known ones.
 */
const PUSH_KEYS = ['Id', 'NotificationId', 'IsRead', 'Type', 'VendorId', 'VendorName', 'ImageUrl', 'VendorShortId', 'CommentId', 'ParentCommentId', 'CommentUserId', 'CommentUserName', 'CreateDate', 'PromotionEndDate'];

/**
 * Takes the vendor at the given offset, counted from the highest id, among those that are enabled,
 * have a latitude and have no promotion. Different offsets give different vendors only while that
 * set stays the same; setting a promotion end, as the last test of the first suite does, removes a
 * vendor from it and shifts the ones behind.
 */
async function listedVendorId(app: FastifyInstance, offset: number): Promise<{ id: string; latitude: number; longitude: number }> {
  const row = await app.db
    .selectFrom('vendors')
    .select(['id', 'latitude', 'longitude'])
    .where('disabled', '=', 0)
    .where('latitude', 'is not', null)
    .where('promotion_end_date', '=', '')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(1)
    .executeTakeFirstOrThrow();
  return { id: row.id, latitude: Number(row.latitude), longitude: Number(row.longitude) };
}

/**
 * Posts the user's record again, this time with a device token, which gives later pushes to that
 * user a target. It has to come before the review or reply whose push is expected.
 */
const upsertToken = (app: FastifyInstance, user: TestUser, deviceToken: string) =>
  call(app, user.token, 'POST', '/api/appusers/', { uid: user.uid, displayName: '粉絲', loginStatus: 'loggedIn', authSource: 'email', deviceToken });

describeOnEachDatabase('push notices', (server) => {
  const app = () => server().app;
  // Filled in by the first test once the server listens; the stream test builds its URL from it.
  let base = '';
  // Each test that needs a vendor takes the next offset, so favorites and reviews of one test do
  // not cause notices in another.
  let vendorsTaken = 0;

  test('the push stream answers 401 without a valid ID token', async () => {
    // Port 0 lets the system choose a free port, which is then read back from the server. A real
    // port is needed because fetch reads the stream over the network, while the other calls go to
    // the app directly.
    await app().listen({ port: 0, host: '127.0.0.1' });
    const address = app().server.address();
    assert.ok(address !== null && typeof address === 'object');
    base = `http://127.0.0.1:${address.port}`;
    const anonymous = await fetch(`${base}/api/push/stream`);
    assert.equal(anonymous.status, 401);
    assert.equal(typeof ((await anonymous.json()) as { message: unknown }).message, 'string');
    assert.equal((await fetch(`${base}/api/push/stream`, { headers: { authorization: 'Bearer not-a-token' } })).status, 401);
  });

  test("a review of a favorite vendor reaches the favoriter's stream with the push data keys", async () => {
    const vendor = await listedVendorId(app(), vendorsTaken++);
    const [author, fan] = [await signedInUser(app(), '作者'), await signedInUser(app(), '粉絲')];
    assert.equal((await call(app(), fan.token, 'POST', '/api/favorites/add', { userId: fan.id, vendorId: vendor.id })).statusCode, 200);
    const stream = await openStream(`${base}/api/push/stream`, fan.token);
    try {
      // The stream opens with an event that hands out its own token. The fan registers that token
      // before the review is posted, so that the push finds its way back to this stream.
      const first = await stream.next();
      assert.equal(first.event, 'token');
      const { token } = first.data as { token: string };
      assert.match(token, /^local:[0-9a-f-]{36}$/);
      assert.equal((await upsertToken(app(), fan, token)).statusCode, 200);
      const review = reviewBody(vendor.id, author.id, [5, 5, 5, 5, 5]);
      assert.equal((await call(app(), author.token, 'POST', '/api/comments/', review)).statusCode, 200);
      const pushed = await stream.next();
      assert.equal(pushed.event, 'message');
      const message = pushed.data as PushMessage;
      assert.equal(message.notification.title, '您收藏的按摩師有新評論');
      // Leaves the keys that are not in PUSH_KEYS, so an empty list means that nothing unexpected
      // was sent.
      assert.deepEqual(Object.keys(message.data).filter((key) => !PUSH_KEYS.includes(key)), []);
      assert.equal(message.data.Type, 'CommentFromUserFavorites');
      assert.equal(message.data.VendorId, vendor.id);
      assert.equal(message.data.CommentId, review.commentId);
      assert.equal(message.data.CommentUserId, author.id);
      assert.equal(message.data.CommentUserName, '作者');
      // The strict comparison expects the text 'false', not a boolean.
      assert.equal(message.data.IsRead, 'false');
      assert.equal(message.data.Id, message.data.NotificationId);
    } finally {
      stream.close();
    }
  });

  test('a reply makes one "CommentReplied" for the review\'s author, pushed with its keys', async () => {
    const vendor = await listedVendorId(app(), vendorsTaken++);
    const [author, replier] = [await signedInUser(app(), '作者'), await signedInUser(app(), '回覆者')];
    const token = `local:${randomUUID()}`;
    assert.equal((await upsertToken(app(), author, token)).statusCode, 200);
    const review = reviewBody(vendor.id, author.id, [4, 4, 4, 4, 4]);
    assert.equal((await call(app(), author.token, 'POST', '/api/comments/', review)).statusCode, 200);
    const replyId = randomUUID();
    assert.equal((await call(app(), replier.token, 'POST', '/api/comments/', { commentId: replyId, parentId: review.commentId, vendorId: vendor.id, userId: replier.id, selectedReplyTags: '感謝您的評論' })).statusCode, 200);
    const rows = await app().db.selectFrom('notifications').selectAll().where('user_id', '=', author.id).execute();
    // Comparing the whole list also proves the count: the author has this one notice and none for
    // the review they wrote themselves.
    assert.deepEqual(rows.map((row) => [row.notification_type, row.comment_id, row.parent_comment_id]), [['CommentReplied', replyId, review.commentId]]);
    await app().push.settled();
    // The outbox is shared by the tests of this suite, so only the pushes to this test's random
    // token are kept.
    const pushed = (await app().inject('/push/outbox.json')).json<{ token: string; message: PushMessage }[]>().filter((push) => push.token === token);
    assert.deepEqual(pushed.map((push) => [push.message.data.Type, push.message.data.ParentCommentId, push.message.data.CommentUserName]), [['CommentReplied', review.commentId, '回覆者']]);
  });

  test('an approved suggestion has no position and notifies no one nearby', async () => {
    // Other tests may leave notices of this type, so the counts before and after are compared
    // instead of expecting none.
    const before = await app().db.selectFrom('notifications').select('id').where('notification_type', '=', 'NewNearbyVendor').execute();
    // Signed directly with the app's own signer and audience, so the operator needs no sign-in.
    // The random subject keeps runs apart.
    const operator = await app().auth.signer.sign({ email: 'demo1@example.com', email_verified: true }, app().auth.config.audience, `op-${randomUUID()}`, 3600);
    const suggester = await signedInUser(app(), '推薦人');
    const intro = `推薦-${randomUUID()}`;
    assert.equal((await call(app(), suggester.token, 'POST', '/api/vendors/', { name: '新店', zipcode: 0, intro })).statusCode, 200);
    const pending = (await call(app(), operator, 'GET', '/api/admin/suggestions')).json<{ id: string; intro: string }[]>();
    // Other suggestions may be pending too; the random intro identifies the one sent above.
    const suggestion = pending.find((item) => item.intro === intro);
    assert.ok(suggestion);
    assert.equal((await call(app(), operator, 'POST', `/api/admin/suggestions/${suggestion.id}/approve`, {})).statusCode, 200);
    const after = await app().db.selectFrom('notifications').select('id').where('notification_type', '=', 'NewNearbyVendor').execute();
    assert.equal(after.length, before.length);
  });

  test('a new vendor with a position makes one "NewNearbyVendor" a day for users last seen within the radius', async () => {
    const vendor = await listedVendorId(app(), vendorsTaken++);
    const [near, far] = [await signedInUser(app(), '附近'), await signedInUser(app(), '遠方')];
    const now = new Date().toISOString();
    // The longitude is the vendor's own, so only the latitude sets the distance. A degree of
    // latitude is about 111 km: 0.05 puts `near` some 5.6 km away, and 0.45 puts `far` some 50 km
    // away. The old row of `far` lies exactly at the vendor, so the test fails if any past
    // position counts instead of the latest.
    const seen = (userId: string, latitude: number, createDate: string) => ({ id: randomUUID(), user_id: userId, vendor_id: null, action_type: 'open', device_type: null, search_terms: null, latitude, longitude: vendor.longitude, client_date: null, create_date: createDate });
    // `far` was near once, but was last seen about 50 km away.
    await app().db.insertInto('user_activities').values([seen(near.id, vendor.latitude + 0.05, now), seen(far.id, vendor.latitude, '2020-01-01T00:00:00.000Z'), seen(far.id, vendor.latitude + 0.45, now)]).execute();
    const row = await app().db.selectFrom('vendors').select(['id', 'name', 'latitude', 'longitude', 'photos']).where('id', '=', vendor.id).executeTakeFirstOrThrow();
    const announce = () => app().repositories.transaction((trx) => newNearbyVendorNotices(trx, row, 10_000, new Date().toISOString(), PUBLIC_URL));
    await announce();
    // The second announcement on the same day must add nothing, so the single row expected below
    // covers both the radius and the daily limit.
    await announce();
    const rows = await app().db.selectFrom('notifications').select(['user_id', 'vendor_id']).where('notification_type', '=', 'NewNearbyVendor').where('user_id', 'in', [near.id, far.id]).execute();
    assert.deepEqual(rows, [{ user_id: near.id, vendor_id: vendor.id }]);
  });

  test('"PromotionExpiring" goes out once for a placement ending within a day, with two schedulers at once', async () => {
    const vendor = await listedVendorId(app(), vendorsTaken++);
    const buyer = await signedInUser(app(), '買家');
    // One hour ahead (3,600,000 ms), well inside the day. The same text goes into the vendor and
    // the purchase, and is expected again in the notice.
    const end = new Date(Date.now() + 3_600_000).toISOString();
    await app().db.updateTable('vendors').set({ promotion_end_date: end }).where('id', '=', vendor.id).execute();
    // The purchase ties the buyer to the vendor, which is how the notice finds the user to go to.
    await app().db.insertInto('consumables').values({ id: randomUUID(), user_uid: buyer.uid, user_id: buyer.id, product_id: 'pinned_ad_7', purchase_id: 'DEV.x', purchase_token: null, platform: 'Google', purchase_date: new Date().toISOString(), promotion_end_date: end, status: 3, vendor_id: vendor.id, create_date: new Date().toISOString() }).execute();
    // Two runs at once test the race, and the third run tests that a finished notice is not made
    // again later. One row at the end rules out both kinds of duplicate.
    await Promise.all([app().push.runScheduler(), app().push.runScheduler()]);
    await app().push.runScheduler();
    const rows = await app().db.selectFrom('notifications').select(['notification_type', 'vendor_id', 'promotion_end_date']).where('user_id', '=', buyer.id).execute();
    assert.deepEqual(rows, [{ notification_type: 'PromotionExpiring', vendor_id: vendor.id, promotion_end_date: end }]);
  });
});

/**
 * The process id in the name keeps test processes running side by side from overwriting each
 * other's file.
 */
const failingFcm = path.join(process.env.TMPDIR ?? '/tmp', `mavren-fcm-${process.pid}.json`);
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
// Written while the module loads, before the suite below hands its path to a server. The key is a
// real one, generated here, so the credentials can be parsed and the failure is left to the token
// address, a local port.
writeFileSync(failingFcm, JSON.stringify({ client_email: 'push@example.iam.gserviceaccount.com', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), token_uri: 'http://127.0.0.1:9/token', project_id: 'mavren-test' }));

describeOnEachDatabase(
  'a failing push service',
  (server) => {
    test('does not fail the review, and the notice stays in the inbox', async () => {
      const app = server().app;
      const vendor = await listedVendorId(app, 0);
      const [author, fan] = [await signedInUser(app, '作者'), await signedInUser(app, '粉絲')];
      assert.equal((await upsertToken(app, fan, 'fcm-device-token')).statusCode, 200);
      assert.equal((await call(app, fan.token, 'POST', '/api/favorites/add', { userId: fan.id, vendorId: vendor.id })).statusCode, 200);
      // The 200 shows that the failing push does not reach the answer of the review.
      assert.equal((await call(app, author.token, 'POST', '/api/comments/', reviewBody(vendor.id, author.id, [3, 3, 3, 3, 3]))).statusCode, 200);
      // The fan-out may be under way off the request path, holding its claim: let it end first.
      await app.push.settled();
      await app.push.runScheduler();
      const inbox = (await call(app, fan.token, 'GET', `/api/appusers/notifications/${fan.uid}`)).json<{ data: { Type: string } }[]>();
      // Exactly one entry: the failed push leaves the notice in place, and the scheduler run does
      // not add a second.
      assert.deepEqual(inbox.map((item) => item.data.Type), ['CommentFromUserFavorites']);
    });
  },
  { FCM_SERVICE_ACCOUNT_FILE: failingFcm },
);

describeOnEachDatabase(
  'a push no stream has taken yet',
  (server) => {
    test('stays queued, not sent, and reaches a stream of its token opened later', async () => {
      const app = server().app;
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      assert.ok(address !== null && typeof address === 'object');
      const vendor = await listedVendorId(app, 0);
      const [author, replier] = [await signedInUser(app, '作者'), await signedInUser(app, '回覆者')];
      // Made up by the test and registered without opening a stream, so at first no one is there
      // to take the push.
      const token = `local:${randomUUID()}`;
      assert.equal((await upsertToken(app, author, token)).statusCode, 200);
      const review = reviewBody(vendor.id, author.id, [4, 4, 4, 4, 4]);
      assert.equal((await call(app, author.token, 'POST', '/api/comments/', review)).statusCode, 200);
      const replyId = randomUUID();
      assert.equal((await call(app, replier.token, 'POST', '/api/comments/', { commentId: replyId, parentId: review.commentId, vendorId: vendor.id, userId: replier.id, selectedReplyTags: '感謝您的評論' })).statusCode, 200);
      await app.push.settled();
      const notice = await app.db.selectFrom('notifications').select('id').where('comment_id', '=', replyId).executeTakeFirstOrThrow();
      // Gives the queue row of this notice, or undefined once it has been removed. The checks
      // below use both: a row with one attempt while the push waits, and no row after delivery.
      const queued = () => app.db.selectFrom('push_outbox').select(['attempts', 'claim_until']).where('notification_id', '=', notice.id).executeTakeFirst();
      assert.equal((await queued())?.attempts, 1);
      const tried = (await app.inject('/push/outbox.json')).json<{ token: string; delivered: boolean }[]>().filter((push) => push.token === token);
      assert.deepEqual(tried.map((push) => push.delivered), [false]);

      // Asks for a stream of the token already registered instead of a new one; the first event
      // repeats that token. It is encoded because it contains a colon.
      const stream = await openStream(`http://127.0.0.1:${address.port}/api/push/stream?token=${encodeURIComponent(token)}`, author.token);
      try {
        assert.deepEqual((await stream.next()).data, { token });
        // Tried again once its claim has run out.
        for (let waited = 0; ((await queued())?.claim_until ?? '') >= new Date().toISOString(); waited += 1) {
          // At most 100 waits of 50 ms, about 5 seconds, against a claim of one second. ISO times
          // in UTC sort as text in order of time, so the loop can compare them as strings.
          assert.ok(waited < 100, 'the claim runs out');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        // Run by hand after the claim has ended and with the stream already open, so this attempt
        // can deliver what the first could not.
        await app.push.runScheduler();
        const pushed = await stream.next();
        assert.equal(pushed.event, 'message');
        assert.equal((pushed.data as PushMessage).data.CommentId, replyId);
        assert.equal(await queued(), undefined);
      } finally {
        stream.close();
      }
    });
  },
  { PUSH_CLAIM_SECONDS: '1' },
);
