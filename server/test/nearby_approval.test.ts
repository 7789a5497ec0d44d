/*
 * Approves suggested vendors through the admin route and checks what follows from the position in
 * the body: where the vendor is placed, who is notified and what is pushed, or that a malformed
 * position is refused. The cases make their own pending suggestion as a signed-in user, then
 * approve it with an operator token. They share one database per backend, so random ids and intros
 * keep their rows apart.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { PushMessage } from '../src/push/push_sender.js';
import { describeOnEachDatabase, json } from './helpers.js';
import { call, signedInUser } from './users_helpers.js';

// Taipei 101; 0.05 degrees of latitude are about 5.6 km, 0.2 about 22 km.
const PLACE = { latitude: 25.033, longitude: 121.5654 };

/**
 * Signs with the running app's own signer and audience, so approvals need no outside sign-in. The
 * random `op-` part makes a different id at every call.
 */
async function operatorToken(app: FastifyInstance): Promise<string> {
  return app.auth.signer.sign({ email: 'demo1@example.com', email_verified: true }, app.auth.config.audience, `op-${randomUUID()}`, 3600);
}

/** A new pending suggestion; its id. */
async function pendingSuggestion(app: FastifyInstance): Promise<string> {
  const suggester = await signedInUser(app, '推薦人');
  // The answer to the post is checked only for its status, so the id is found through the list of
  // pending suggestions; this random intro tells the new one from others with the same name.
  const intro = `推薦-${randomUUID()}`;
  assert.equal((await call(app, suggester.token, 'POST', '/api/vendors/', { name: '新來的按摩師', zipcode: 0, intro })).statusCode, 200);
  const pending = json<{ id: string; intro: string }[]>(await call(app, await operatorToken(app), 'GET', '/api/admin/suggestions'));
  const suggestion = pending.find((item) => item.intro === intro);
  assert.ok(suggestion);
  return suggestion.id;
}

async function approve(app: FastifyInstance, id: string, body: unknown): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { authorization: `Bearer ${await operatorToken(app)}` };
  // With a JSON content type and no body Fastify would answer 400 by itself, so the header is sent
  // only when there is something to parse.
  if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  return app.inject({ method: 'POST', url: `/api/admin/suggestions/${id}/approve`, headers, payload: body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * Records a position for the user straight in the table, dated now. The longitude is always
 * PLACE's, so the distance to PLACE depends on the latitude alone.
 */
async function lastSeenAt(app: FastifyInstance, userId: string, latitude: number): Promise<void> {
  await app.db
    .insertInto('user_activities')
    .values({ id: randomUUID(), user_id: userId, vendor_id: null, action_type: 'open', device_type: null, search_terms: null, latitude, longitude: PLACE.longitude, client_date: null, create_date: new Date().toISOString() })
    .execute();
}

describeOnEachDatabase('approving a suggested vendor with its position', (server) => {
  const app = () => server().app;

  test('tells the users last seen within the radius, pushed with the vendor, and places the vendor there', async () => {
    const [near, far] = [await signedInUser(app(), '附近'), await signedInUser(app(), '遠方')];
    const token = `local:${randomUUID()}`;
    const upsert = await call(app(), near.token, 'POST', '/api/appusers/', { uid: near.uid, displayName: '附近', loginStatus: 'loggedIn', authSource: 'email', deviceToken: token });
    assert.equal(upsert.statusCode, 200);
    await lastSeenAt(app(), near.id, PLACE.latitude + 0.05);
    await lastSeenAt(app(), far.id, PLACE.latitude + 0.2);
    const id = await pendingSuggestion(app());
    const answer = await approve(app(), id, PLACE);
    assert.equal(answer.statusCode, 200);
    assert.equal(json<{ status: string }>(answer).status, 'accepted');
    // An accepted suggestion's id is also the id of its vendor, so the row is looked up by it.
    const vendor = await app().db.selectFrom('vendors').select(['latitude', 'longitude']).where('id', '=', id).executeTakeFirstOrThrow();
    assert.deepEqual([Number(vendor.latitude), Number(vendor.longitude)], [PLACE.latitude, PLACE.longitude]);
    const notices = await app().db.selectFrom('notifications').select(['user_id', 'vendor_id']).where('notification_type', '=', 'NewNearbyVendor').where('user_id', 'in', [near.id, far.id]).execute();
    // The exact list also fails when the far user is told or the near one is told twice. At about
    // 5.6 km and 22 km the two stand on either side of the radius.
    assert.deepEqual(notices, [{ user_id: near.id, vendor_id: id }]);
    await app().push.settled();
    const pushed = (await app().inject('/push/outbox.json')).json<{ token: string; message: PushMessage }[]>().filter((push) => push.token === token);
    assert.deepEqual(pushed.map((push) => [push.message.data.Type, push.message.data.VendorId, push.message.data.VendorName]), [['NewNearbyVendor', id, '新來的按摩師']]);
  });

  const withoutPosition: [string, unknown][] = [
    ['no body', undefined],
    ['an empty object', {}],
    ['both null', { latitude: null, longitude: null }],
  ];
  for (const [name, body] of withoutPosition) {
    test(`approves without a position on ${name}, telling no one`, async () => {
      const near = await signedInUser(app(), '附近');
      // The user stands exactly at PLACE, so the empty list of notices below comes from the
      // missing position and not from distance.
      await lastSeenAt(app(), near.id, PLACE.latitude);
      const id = await pendingSuggestion(app());
      assert.equal((await approve(app(), id, body)).statusCode, 200);
      const vendor = await app().db.selectFrom('vendors').select(['latitude', 'longitude']).where('id', '=', id).executeTakeFirstOrThrow();
      assert.deepEqual(vendor, { latitude: null, longitude: null });
      const notices = await app().db.selectFrom('notifications').select('id').where('vendor_id', '=', id).execute();
      assert.deepEqual(notices, []);
    });
  }

  // `{}` is approved above but `{ lat, lng }` is refused here, so unknown names count as a mistake
  // and not as an absent position. 90.5 and -180.5 lie just past the ends of the ranges.
  const refused: [string, unknown][] = [
    ['a latitude without a longitude', { latitude: 25 }],
    ['a longitude without a latitude', { longitude: 121 }],
    ['a latitude above 90', { latitude: 90.5, longitude: 121 }],
    ['a longitude below -180', { latitude: 25, longitude: -180.5 }],
    ['a latitude in a text', { latitude: '25', longitude: 121 }],
    ['a truth value', { latitude: true, longitude: 121 }],
    ['other names for the coordinates', { lat: 25, lng: 121 }],
    ['a list', [25, 121]],
  ];
  for (const [name, body] of refused) {
    test(`refuses ${name} with a reason, leaving the suggestion pending`, async () => {
      const id = await pendingSuggestion(app());
      const answer = await approve(app(), id, body);
      assert.equal(answer.statusCode, 400);
      assert.equal(typeof json<{ message: unknown }>(answer).message, 'string');
      // Read from the table and not from the answer, so an approval that was half carried out
      // before the refusal would show.
      const row = await app().db.selectFrom('vendor_suggestions').select('status').where('id', '=', id).executeTakeFirstOrThrow();
      assert.equal(row.status, 'pending');
    });
  }
});
