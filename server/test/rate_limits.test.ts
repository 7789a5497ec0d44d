import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { describeOnEachDatabase, json, type VendorJson } from './helpers.js';
import { signedInUser, type TestUser } from './users_helpers.js';

const LIMIT = 2;
// Windows of about 31 years, so that no window ends while a test runs.
const WINDOW = `${LIMIT}/999999999`;

describeOnEachDatabase(
  'rate limits of contributions and uploads',
  (server) => {
    const app = () => server().app;
    const send = (user: TestUser, address: string, method: 'GET' | 'POST', url: string, body?: unknown) =>
      app().inject({
        method,
        url,
        remoteAddress: address,
        headers: { authorization: `Bearer ${user.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }) },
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
  },
  { RATE_LIMIT_SUGGESTION: WINDOW, RATE_LIMIT_REVISION: WINDOW, RATE_LIMIT_UPLOAD: WINDOW },
);
