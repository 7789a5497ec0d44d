/*
 * Holds the app's text limits and the server's validation to the same numbers. The limits are read
 * from the app's own JSON file, and a table says where each field is sent and what else a valid
 * body needs. For each field the test sends one character too many and expects a refusal that
 * names the field and the exact limit.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { describeOnEachDatabase, json } from './helpers.js';
import { call, signedInUser } from './users_helpers.js';

// The app stops each text field at the server's limit; its numbers live in one file of the app.
const appLimits = JSON.parse(readFileSync(new URL('../../app/src/models/field_limits.json', import.meta.url), 'utf8')) as Record<string, number>;

/** Where each limited field of the app is sent: the operation, the body key and the rest of a valid body. */
const sentAt: Record<string, { url: string; key: string; body?: Record<string, unknown>; signedIn?: boolean }> = {
  searchKeyword: { url: '/api/vendors/search?page=0', key: 'keyword' },
  nickname: { url: '/api/appusers/', key: 'displayName', signedIn: true },
  email: { url: '/auth/sendSignInLink', key: 'email', body: { continueUrl: 'http://127.0.0.1:8787/login' } },
  journalContent: { url: '/api/journals', key: 'content', signedIn: true },
  vendorName: { url: '/api/vendors', key: 'name', signedIn: true },
  lineId: { url: '/api/vendors', key: 'lineId', body: { name: '小美' }, signedIn: true },
  weChatId: { url: '/api/vendors', key: 'weChatId', body: { name: '小美' }, signedIn: true },
  phoneNumber: { url: '/api/vendors', key: 'phoneNumber', body: { name: '小美' }, signedIn: true },
  fullAddress: { url: '/api/vendors', key: 'fullAddress', body: { name: '小美' }, signedIn: true },
  intro: { url: '/api/vendors', key: 'intro', body: { name: '小美' }, signedIn: true },
  referral: { url: '/api/vendors', key: 'referral', body: { name: '小美' }, signedIn: true },
  revisionDescriptions: { url: '/api/vendors/revisions', key: 'descriptions', body: { revReason: 10, vendorId: randomUUID() }, signedIn: true },
};

describeOnEachDatabase('the app\'s field limits', (server) => {
  test('every limit of the app is where the server refuses a longer text', async () => {
    // Both key sets must match, so a limit added to the app fails here until the table says where
    // it is sent, and a removed one cannot linger.
    assert.deepEqual(Object.keys(appLimits).sort(), Object.keys(sentAt).sort());
    const user = await signedInUser(server().app, '限制');
    for (const [name, limit] of Object.entries(appLimits)) {
      const { url, key, body, signedIn } = sentAt[name];
      // One character over the limit, each three bytes long in UTF-8: for a limit of 40 that is 41
      // characters but 123 bytes. The number in the message thus has to count characters.
      const payload = { ...body, [key]: '字'.repeat(limit + 1) };
      // Only the nickname request needs the caller's uid, which is known after the sign-in and so
      // cannot stand in the table.
      const answer = signedIn
        ? await call(server().app, user.token, 'POST', url, { ...payload, ...(name === 'nickname' ? { uid: user.uid } : {}) })
        : await server().app.inject({ method: 'POST', url, payload });
      assert.equal(answer.statusCode, 400, `${name}: ${answer.body}`);
      // The exact text catches a difference either way. If the app said 40 and the server 50, 41
      // characters would not break the limit; if the server said 30, the message would name 30.
      assert.equal(json<{ message: string }>(answer).message, `body/${key} must NOT have more than ${limit} characters`, name);
    }
  });
});
