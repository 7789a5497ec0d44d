/*
 * Tests push delivery against a FakeFcm shared by all suites here, first through FcmSender alone
 * and then through a full server on each database. In the server tests a review of a favorite
 * vendor queues a push, and the tests follow it from the fake's record of sends to the push_outbox
 * rows and the user's device token. The fake's `answer` and `received` outlive a single test, so
 * tests use a random device token and pick out their own sends by it. Tests that need a particular
 * answer install it before triggering the send.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { FcmSender } from '../src/push/fcm_sender.js';
import type { PushMessage } from '../src/push/push_sender.js';
import { ACCESS_TOKEN, FakeFcm, unregisteredAnswer, type FcmAnswer } from './fake_fcm.js';
import { describeOnEachDatabase } from './helpers.js';
import { call, reviewBody, signedInUser } from './users_helpers.js';

const fcm = new FakeFcm();
const dir = mkdtempSync(path.join(tmpdir(), 'mavren-fcm-'));
// The fake has to listen before the key file is written, because the file holds the URL with the
// chosen port. Both are needed while the suites are being declared, hence the top-level await
// instead of a before hook.
await fcm.start();
const serviceAccountFile = fcm.serviceAccountFile(dir);
after(async () => {
  await fcm.stop();
  rmSync(dir, { recursive: true, force: true });
});

const message: PushMessage = { notification: { title: '您的評論有新回覆', body: '有人回覆了您的評論' }, data: { Type: 'CommentReplied', VendorId: randomUUID() } };

describe('the FCM HTTP v1 sender', () => {
  let sender: FcmSender;
  before(() => {
    sender = new FcmSender({ serviceAccountFile, projectId: undefined, apiUrl: fcm.url });
  });

  test("sends the message to the token with the service account's access token, in the project of the key file", async () => {
    const token = `device-${randomUUID()}`;
    // send resolves after the fake has answered, so next finds the request in received at once.
    assert.equal(await sender.send(token, 'uid-1', message), 'sent');
    const received = await fcm.next((request) => request.body.message.token === token);
    assert.equal(received.project, 'mavren-test');
    assert.equal(received.authorization, `Bearer ${ACCESS_TOKEN}`);
    assert.deepEqual(received.body, { message: { token, notification: message.notification, data: message.data } });
  });

  test('reports a token the service answers UNREGISTERED for as unregistered', async () => {
    const token = `gone-${randomUUID()}`;
    // The handler stays installed after this test, so it answers 200 to tokens other than its own.
    fcm.answer = (request) => (request.body.message.token === token ? unregisteredAnswer : { status: 200, body: {} });
    assert.equal(await sender.send(token, 'uid-1', message), 'unregistered');
  });

  const failures: [string, FcmAnswer][] = [
    ['a 400 for the message (the token is not the fault)', { status: 400, body: { error: { code: 400, status: 'INVALID_ARGUMENT', details: [{ errorCode: 'INVALID_ARGUMENT' }] } } }],
    ['a 503', { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE' } } }],
    ['a dropped connection', 'drop'],
  ];
  for (const [name, answer] of failures) {
    test(`throws, keeping the token, on ${name}`, async () => {
      const token = `failing-${randomUUID()}`;
      fcm.answer = (request) => (request.body.message.token === token ? answer : { status: 200, body: {} });
      // The rejection sets these cases apart from a token to be forgotten, for which send resolves
      // to 'unregistered'.
      await assert.rejects(sender.send(token, 'uid-1', message));
    });
  }
});

async function vendorId(app: FastifyInstance, offset: number): Promise<string> {
  // Ordering by id makes the offset stable, so different offsets give different vendors.
  const row = await app.db.selectFrom('vendors').select('id').where('disabled', '=', 0).orderBy('id').offset(offset).limit(1).executeTakeFirstOrThrow();
  return row.id;
}

/** A fan of a vendor with the FCM device token, and a review of the vendor by someone else; the review's answer. */
async function reviewForFan(app: FastifyInstance, offset: number, deviceToken: string) {
  const vendor = await vendorId(app, offset);
  // The elements are awaited one after the other, so the two sign-ins do not overlap.
  const [author, fan] = [await signedInUser(app, '作者'), await signedInUser(app, '粉絲')];
  const upsert = await call(app, fan.token, 'POST', '/api/appusers/', { uid: fan.uid, displayName: '粉絲', loginStatus: 'loggedIn', authSource: 'email', deviceToken });
  assert.equal(upsert.statusCode, 200);
  // The vendor must be a favorite before the review is posted, as the review is what triggers the
  // push.
  assert.equal((await call(app, fan.token, 'POST', '/api/favorites/add', { userId: fan.id, vendorId: vendor })).statusCode, 200);
  const review = reviewBody(vendor, author.id, [5, 4, 5, 4, 5]);
  const answer = await call(app, author.token, 'POST', '/api/comments/', review);
  return { vendor, author, fan, review, answer };
}

async function queued(app: FastifyInstance, userId: string) {
  // The user is found through the notification; an empty result means that no push for this user
  // is waiting.
  return app.db
    .selectFrom('push_outbox')
    .innerJoin('notifications', 'notifications.id', 'push_outbox.notification_id')
    .select(['push_outbox.attempts'])
    .where('notifications.user_id', '=', userId)
    .execute();
}

describeOnEachDatabase(
  'pushes through FCM',
  (server) => {
    const app = () => server().app;
    // Each test takes the next vendor. Sharing one would let its review reach fans from earlier
    // tests as well.
    let vendorsTaken = 0;

    test("a review of a favorite reaches the fan's phone with the push data, and leaves the queue", async () => {
      const token = `phone-${randomUUID()}`;
      const { vendor, author, fan, review, answer } = await reviewForFan(app(), vendorsTaken++, token);
      assert.equal(answer.statusCode, 200);
      const received = await fcm.next((request) => request.body.message.token === token);
      assert.equal(received.authorization, `Bearer ${ACCESS_TOKEN}`);
      const { notification, data } = received.body.message;
      assert.deepEqual(notification, { title: '您收藏的按摩師有新評論', body: notification.body });
      assert.deepEqual(
        [data.Type, data.VendorId, data.CommentId, data.CommentUserId, data.CommentUserName, data.IsRead],
        ['CommentFromUserFavorites', vendor, review.commentId, author.id, '作者', 'false'],
      );
      // FCM accepts only strings as data values, so IsRead travels as 'false', not as a boolean.
      assert.ok(Object.values(data).every((value) => typeof value === 'string'));
      // The fake records a send before answering it, so the queue may not be updated yet when next
      // resolves.
      await app().push.settled();
      assert.deepEqual(await queued(app(), fan.id), []);
    });

    test('a token FCM reports as unregistered is dropped from its user; the notice stays in the inbox', async () => {
      const token = `uninstalled-${randomUUID()}`;
      fcm.answer = (request) => (request.body.message.token === token ? unregisteredAnswer : { status: 200, body: {} });
      const { fan, answer } = await reviewForFan(app(), vendorsTaken++, token);
      assert.equal(answer.statusCode, 200);
      await app().push.settled();
      const user = await app().db.selectFrom('users').select('device_token').where('id', '=', fan.id).executeTakeFirstOrThrow();
      assert.equal(user.device_token, null);
      assert.deepEqual(await queued(app(), fan.id), []);
      const inbox = (await call(app(), fan.token, 'GET', `/api/appusers/notifications/${fan.uid}`)).json<{ data: { Type: string } }[]>();
      assert.deepEqual(inbox.map((item) => item.data.Type), ['CommentFromUserFavorites']);
    });

    const failures: [string, FcmAnswer][] = [
      ['a 500', { status: 500, body: { error: { code: 500, status: 'INTERNAL' } } }],
      ['a dropped connection', 'drop'],
    ];
    for (const [name, failure] of failures) {
      test(`${name} from FCM does not fail the review; the push is tried again by the next scheduler run`, async () => {
        const token = `flaky-${randomUUID()}`;
        let failing = true;
        // failing is read at each send, so the same handler starts to succeed once the test flips
        // it.
        fcm.answer = (request) => (request.body.message.token === token && failing ? failure : { status: 200, body: {} });
        const { fan, answer } = await reviewForFan(app(), vendorsTaken++, token);
        assert.equal(answer.statusCode, 200);
        await app().push.settled();
        // One failed attempt leaves the row in the queue with its count.
        assert.deepEqual(await queued(app(), fan.id), [{ attempts: 1 }]);
        assert.equal(fcm.received.filter((request) => request.body.message.token === token).length, 1);
        failing = false;
        await app().push.runScheduler();
        assert.equal(fcm.received.filter((request) => request.body.message.token === token).length, 2);
        assert.deepEqual(await queued(app(), fan.id), []);
      });
    }

    test('a push that keeps failing is given up after five tries; the notice stays in the inbox', async () => {
      const token = `broken-${randomUUID()}`;
      fcm.answer = (request) => (request.body.message.token === token ? { status: 503, body: {} } : { status: 200, body: {} });
      const { fan } = await reviewForFan(app(), vendorsTaken++, token);
      await app().push.settled();
      // The review itself causes the first try and runs 2 to 5 the other four, which makes five
      // sends.
      for (let run = 2; run <= 5; run += 1) await app().push.runScheduler();
      assert.equal(fcm.received.filter((request) => request.body.message.token === token).length, 5);
      assert.deepEqual(await queued(app(), fan.id), []);
      // With the row gone, another run sends nothing and the count stays at five.
      await app().push.runScheduler();
      assert.equal(fcm.received.filter((request) => request.body.message.token === token).length, 5);
      const user = await app().db.selectFrom('users').select('device_token').where('id', '=', fan.id).executeTakeFirstOrThrow();
      // A 503 does not speak against the token, so giving up the push leaves it with the user.
      assert.equal(user.device_token, token);
    });
  },
  { FCM_SERVICE_ACCOUNT_FILE: serviceAccountFile, FCM_API_URL: fcm.url },
);
