import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { uuidToShortId } from '../src/short_guid.js';
import { describeOnEachDatabase, json, type VendorJson } from './helpers.js';
import { call, signedInUser, type TestUser } from './users_helpers.js';

describeOnEachDatabase('user activities', (server) => {
  const post = (payload: string, token?: string) =>
    server().app.inject({
      method: 'POST',
      url: '/api/appusers/activity/',
      headers: { 'content-type': 'application/json; charset=utf-8', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      payload,
    });
  const activity = (vendorId: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      id: randomUUID(),
      vendorId,
      createDate: '2026-03-02T14:05:09.120',
      actionType: 'View',
      deviceType: 'Android',
      latitude: 25.03,
      longitude: 121.56,
      ...extra,
    });
  const someVendor = async () =>
    json<VendorJson[]>(await server().app.inject('/api/vendors/latest?page=0'))[5];
  const viewCount = async (id: string) =>
    json<VendorJson>(await server().app.inject(`/api/vendors/${uuidToShortId(id)}`)).viewCount;

  test('each view raises the view count once, also when views arrive at the same time', async () => {
    const vendor = await someVendor();
    const before = await viewCount(vendor.id);
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(activity(vendor.id))));
    assert.ok(answers.every((a) => a.statusCode === 200));
    assert.equal(await viewCount(vendor.id), before + 10);
  });

  test('an activity sent twice counts once; other kinds do not count as views', async () => {
    const vendor = await someVendor();
    const before = await viewCount(vendor.id);
    const twice = activity(vendor.id);
    assert.equal((await post(twice)).statusCode, 200);
    assert.equal((await post(twice)).statusCode, 200);
    assert.equal((await post(activity(vendor.id, { actionType: 'Share' }))).statusCode, 200);
    assert.equal(
      (await post(JSON.stringify({ id: randomUUID(), actionType: 'Search', searchTerms: '{"keyword":"油壓"}' }))).statusCode,
      200,
    );
    assert.equal(await viewCount(vendor.id), before + 1);
  });

  const badActivities: [string, (vendorId: string) => string][] = [
    ['cut-off JSON', () => '{"id": '],
    ['an id that is no UUID', (vendorId) => JSON.stringify({ id: 'not-a-uuid', actionType: 'View', vendorId })],
    ['an unknown kind', (vendorId) => JSON.stringify({ id: randomUUID(), actionType: 'Delete', vendorId })],
    ['a SQL-looking vendor id', () => JSON.stringify({ id: randomUUID(), actionType: 'View', vendorId: "x' or 1=1 --" })],
    ['a latitude that is text', (vendorId) => JSON.stringify({ id: randomUUID(), actionType: 'View', vendorId, latitude: 'north' })],
    ['a latitude out of range', (vendorId) => JSON.stringify({ id: randomUUID(), actionType: 'View', vendorId, latitude: 123 })],
    ['a list', () => JSON.stringify([])],
    ['null', () => 'null'],
  ];
  for (const [name, payload] of badActivities) {
    test(`a bad activity gets a 400 and stores nothing: ${name}`, async () => {
      const vendor = await someVendor();
      const stored = await server().app.repositories.activities.count();
      const answer = await post(payload(vendor.id));
      assert.equal(answer.statusCode, 400);
      assert.equal(typeof json<{ message: string }>(answer).message, 'string');
      assert.equal(await server().app.repositories.activities.count(), stored);
    });
  }

  test("an activity is stored under the caller's own id, or none without a token, whatever userId the body names", async () => {
    const caller = await signedInUser(server().app);
    const victim = await signedInUser(server().app);
    const vendor = await someVendor();
    const anonymous = randomUUID();
    const signedIn = randomUUID();
    assert.equal((await post(activity(vendor.id, { id: anonymous, userId: victim.id }))).statusCode, 200);
    assert.equal((await post(activity(vendor.id, { id: signedIn, userId: victim.id }), caller.token)).statusCode, 200);
    const ownerOf = async (id: string) => (await server().app.db.selectFrom('user_activities').select('user_id').where('id', '=', id).executeTakeFirstOrThrow()).user_id;
    assert.equal(await ownerOf(anonymous), null);
    assert.equal(await ownerOf(signedIn), caller.id);
    const history = (user: TestUser) => call(server().app, user.token, 'GET', `/api/appusers/browsing-history/${user.id}`);
    assert.deepEqual(json<unknown[]>(await history(victim)), []);
    assert.deepEqual(json<{ vendorId: string }[]>(await history(caller)).map((h) => h.vendorId), [vendor.id]);
  });
});
