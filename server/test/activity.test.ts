/*
 * Posts activities to the server through injected requests and checks what they leave behind: the
 * vendor's view count, the rows in vendor_views and user_activities, and the browsing history.
 * Tests that measure a count read it before and after and compare the difference, so they don't
 * depend on the seeded value. They also take vendors and addresses from shared counters, which
 * keeps one test's views from using up another's. The rest check that bad input is refused without
 * a trace and that the token decides whose activity it is.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { uuidToShortId } from '../src/short_guid.js';
import { describeOnEachDatabase, json, type VendorJson } from './helpers.js';
import { call, signedInUser, type TestUser } from './users_helpers.js';

describeOnEachDatabase('user activities', (server) => {
  // Without a token no authorization header is sent at all. The address matters because an
  // anonymous viewer is told apart by it.
  const post = (payload: string, token?: string, address = '127.0.0.1') =>
    server().app.inject({
      method: 'POST',
      url: '/api/appusers/activity/',
      remoteAddress: address,
      headers: { 'content-type': 'application/json; charset=utf-8', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
      payload,
    });
  // `extra` is spread last, so it can replace any default, including the id. Without an id in
  // `extra`, every call makes a new activity.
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
  // Fixed at index 5, just below the first index `freshVendor` hands out, so activities stored for
  // this vendor leave the measured counts alone.
  const someVendor = async () =>
    json<VendorJson[]>(await server().app.inject('/api/vendors/latest?page=0'))[5];
  // Each test views a vendor of its own from addresses of its own, so views of other tests never count first.
  let vendorsUsed = 6;
  let addressesUsed = 0;
  const freshVendor = async () => json<VendorJson[]>(await server().app.inject('/api/vendors/latest?page=0'))[vendorsUsed++];
  const freshAddress = () => `10.3.${Math.floor(++addressesUsed / 250)}.${addressesUsed % 250}`;
  const viewCount = async (id: string) =>
    json<VendorJson>(await server().app.inject(`/api/vendors/${uuidToShortId(id)}`)).viewCount;

  // Ten views arrive at once; a viewer is the user, or the address without a valid token.
  const viewers: [string, (addresses: string[], users: TestUser[]) => { token?: string; address: string }[], number][] = [
    ['ten addresses', (addresses) => addresses.map((address) => ({ address })), 10],
    ['one address ten times', (addresses) => addresses.map(() => ({ address: addresses[0] })), 1],
    ['one user from ten addresses', (addresses, users) => addresses.map((address) => ({ token: users[0].token, address })), 1],
    ['two users from one address', (addresses, users) => addresses.map((_, i) => ({ token: users[i % 2].token, address: addresses[0] })), 2],
    ['one user and anonymous views from the same address', (addresses, users) => addresses.map((_, i) => ({ token: i % 2 ? users[0].token : undefined, address: addresses[0] })), 2],
  ];
  // The number is the expected rise. With two users the even and odd views alternate, five each,
  // which makes 2; with one user and anonymous views the user is one viewer and the bare address
  // the other, again 2.
  for (const [name, views, raised] of viewers) {
    test(`a view counts once per viewer and day, also when views arrive at once: ${name}`, async () => {
      const vendor = await freshVendor();
      const users = [await signedInUser(server().app), await signedInUser(server().app)];
      const before = await viewCount(vendor.id);
      const sent = views(Array.from({ length: 10 }, freshAddress), users);
      // Each view has its own activity id, so only the viewer and the day can make them count as
      // one. Sending them together tests that simultaneous requests can't all find the viewer
      // unmarked.
      const answers = await Promise.all(sent.map((view) => post(activity(vendor.id), view.token, view.address)));
      assert.ok(answers.every((a) => a.statusCode === 200));
      assert.equal(await viewCount(vendor.id), before + raised);
    });
  }

  test('a viewer counts again on the next day, and the marks of past days are swept', async (t) => {
    const vendor = await freshVendor();
    const address = freshAddress();
    const before = await viewCount(vendor.id);
    assert.equal((await post(activity(vendor.id), undefined, address)).statusCode, 200);
    // Only Date is moved, by one day in milliseconds; real timers keep running, so the server's
    // asynchronous work still completes.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 86_400_000 });
    assert.equal((await post(activity(vendor.id), undefined, address)).statusCode, 200);
    assert.equal((await post(activity(vendor.id), undefined, address)).statusCode, 200);
    // The clock must be back before the sweep, whose date is again reckoned as now plus one day.
    // Under the moved clock it would lie two days ahead, and the second mark would be past as
    // well.
    t.mock.timers.reset();
    // Three views were sent: one today and two tomorrow, of which the second doesn't count, so the
    // rise is 2.
    assert.equal(await viewCount(vendor.id), before + 2);
    const marks = () => server().app.db.selectFrom('vendor_views').select('day').where('vendor_id', '=', vendor.id).execute();
    assert.equal((await marks()).length, 2);
    // Seen from tomorrow, today's mark is past and goes, while tomorrow's stays.
    await server().app.sweepUploads(new Date(Date.now() + 86_400_000));
    assert.equal((await marks()).length, 1);
  });

  test('an activity sent twice counts once; other kinds do not count as views', async () => {
    const vendor = await freshVendor();
    const address = freshAddress();
    const before = await viewCount(vendor.id);
    // Built once and posted twice, so both requests carry the same activity id.
    const twice = activity(vendor.id);
    assert.equal((await post(twice, undefined, address)).statusCode, 200);
    assert.equal((await post(twice, undefined, address)).statusCode, 200);
    // The share and the search come from new addresses. From the address already used, a wrongly
    // counted share would be hidden by the rule of one view per viewer and day.
    assert.equal((await post(activity(vendor.id, { actionType: 'Share' }), undefined, freshAddress())).statusCode, 200);
    assert.equal(
      (await post(JSON.stringify({ id: randomUUID(), actionType: 'Search', searchTerms: '{"keyword":"油壓"}' }), undefined, freshAddress())).statusCode,
      200,
    );
    assert.equal(await viewCount(vendor.id), before + 1);
  });

  // Each entry builds its body from a real vendor id, so that only the named defect can be the
  // reason for the 400.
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
      // The total over all activities is compared, because a bad body may have no usable id to
      // look up.
      const stored = await server().app.repositories.activities.count();
      const answer = await post(payload(vendor.id));
      assert.equal(answer.statusCode, 400);
      assert.equal(typeof json<{ message: string }>(answer).message, 'string');
      assert.equal(await server().app.repositories.activities.count(), stored);
    });
  }

  // Both bodies name the victim. The anonymous row must have a null owner and the signed-in one
  // the caller's id; the histories then show that nothing reached the victim's.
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
