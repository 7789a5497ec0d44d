import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { uuidToShortId } from '../src/short_guid.js';
import { describeOnEachDatabase, json, type VendorJson } from './helpers.js';

describeOnEachDatabase('user activities', (server) => {
  const post = (payload: string) =>
    server().app.inject({
      method: 'POST',
      url: '/api/appusers/activity/',
      headers: { 'content-type': 'application/json; charset=utf-8' },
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

  test('bad activities get a 400 and store nothing', async () => {
    const vendor = await someVendor();
    const stored = await server().app.repositories.activities.count();
    const cases = [
      '{"id": ',
      JSON.stringify({ id: 'not-a-uuid', actionType: 'View', vendorId: vendor.id }),
      JSON.stringify({ id: randomUUID(), actionType: 'Delete', vendorId: vendor.id }),
      JSON.stringify({ id: randomUUID(), actionType: 'View', vendorId: "x' or 1=1 --" }),
      JSON.stringify({ id: randomUUID(), actionType: 'View', vendorId: vendor.id, latitude: 'north' }),
      JSON.stringify({ id: randomUUID(), actionType: 'View', vendorId: vendor.id, latitude: 123 }),
      JSON.stringify([]),
      'null',
    ];
    for (const payload of cases) {
      const answer = await post(payload);
      assert.equal(answer.statusCode, 400, payload);
      assert.equal(typeof json<{ message: string }>(answer).message, 'string');
    }
    assert.equal(await server().app.repositories.activities.count(), stored);
  });
});
