/*
 * Checks sign-in with the unsigned tokens of the Firebase Authentication emulator, and the limits
 * on using it. The first group runs a server with the emulator settings and follows accounts from
 * sign-in to deletion, then sends tokens with one wrong claim. The second sends such a token to a
 * server without those settings. The last group shows which settings are refused, first by
 * loadConfig and then by a real server process.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { UnsecuredJWT } from 'jose';
import { loadConfig, ConfigError } from '../src/config.js';
import { describeOnEachDatabase, json, type VendorJson } from './helpers.js';
import { startServerProcess } from './server_process.js';
import { call, reviewBody } from './users_helpers.js';

/**
 * The 'demo-' prefix matters: with the emulator on, settings for a project without it are refused,
 * as the last group shows. The name is also the audience and the end of the issuer.
 */
const PROJECT = 'demo-mavren';
const EMULATOR_ISSUER = `https://securetoken.google.com/${PROJECT}`;
/**
 * The limit lets two reviews through, few enough for a test to reach it with its third.
 */
const emulatorEnv = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', AUTH_AUDIENCE: PROJECT, RATE_LIMIT_REVIEW: '2/999999999' };

/** An ID token as the emulator makes it: unsigned, with the hosted service's claims. */
function emulatorToken(uid: string, { issuer = EMULATOR_ISSUER, audience = PROJECT, signedInAt = Date.now() } = {}): string {
  // JWT times are in seconds while Date.now() gives milliseconds. The token ends 3600 seconds
  // after sign-in, so moving signedInAt back also moves the expiry.
  const seconds = Math.floor(signedInAt / 1000);
  // UnsecuredJWT encodes the claims with the algorithm 'none' and an empty signature, so nothing
  // but the claims can speak for the token. The uid stands both in user_id and in the subject.
  return new UnsecuredJWT({ email: `${uid}@example.com`, email_verified: true, auth_time: seconds, user_id: uid, firebase: { identities: { email: [`${uid}@example.com`] }, sign_in_provider: 'emailLink' } })
    .setIssuer(issuer)
    .setAudience(audience)
    .setSubject(uid)
    .setIssuedAt(seconds)
    .setExpirationTime(seconds + 3600)
    .encode();
}

describeOnEachDatabase(
  'sign-ins of the Firebase Authentication emulator',
  (server) => {
    const app = () => server().app;
    // Yields the server's own id of the user, which is not the uid of the token. Reviews and the
    // deletion below take this id, while reading the user takes the uid.
    const signIn = async (token: string, uid: string) => {
      const answer = await call(app(), token, 'POST', '/api/appusers/', { uid, displayName: '模擬器用戶', loginStatus: 'loggedIn', authSource: 'email' });
      assert.equal(answer.statusCode, 200, answer.body);
      return json<{ id: string }>(answer).id;
    };

    test('an emulator token signs in; reviews keep their owner and their limit; a deleted account\'s token is refused', async () => {
      const [uid, otherUid] = [`emu-${randomUUID().slice(0, 8)}`, `emu-${randomUUID().slice(0, 8)}`];
      // The sign-ins lie seconds before the deletion, as they would in use.
      const [token, otherToken] = [emulatorToken(uid, { signedInAt: Date.now() - 5_000 }), emulatorToken(otherUid)];
      const id = await signIn(token, uid);
      await signIn(otherToken, otherUid);
      const vendors = json<VendorJson[]>(await app().inject('/api/vendors/latest?page=0'));

      const review = reviewBody(vendors[0].id, id, [5, 5, 4, 4, 5]);
      assert.equal((await call(app(), token, 'POST', '/api/comments/', review)).statusCode, 200);
      // Another user's records answer as missing, as with the local provider's tokens.
      assert.equal((await call(app(), otherToken, 'DELETE', `/api/comments/${review.commentId}`)).statusCode, 404);
      assert.equal((await call(app(), otherToken, 'GET', `/api/appusers/consumables/${id}`)).statusCode, 404);
      // The second review uses up the limit of two, and the third gets a 429 although it is for
      // yet another vendor. Deleting a review afterwards still works, so the limit does not block
      // it.
      assert.equal((await call(app(), token, 'POST', '/api/comments/', reviewBody(vendors[1].id, id, [3, 3, 3, 3, 3]))).statusCode, 200);
      assert.equal((await call(app(), token, 'POST', '/api/comments/', reviewBody(vendors[2].id, id, [3, 3, 3, 3, 3]))).statusCode, 429);
      assert.equal((await call(app(), token, 'DELETE', `/api/comments/${review.commentId}`)).statusCode, 200);

      assert.equal((await call(app(), token, 'DELETE', `/api/appusers/userId/${id}`)).statusCode, 200);
      // The token has almost an hour left, so the 401 comes from the deletion and not from its
      // expiry. The other user's token must go on working.
      const refused = await call(app(), token, 'GET', `/api/appusers/${uid}`);
      assert.equal(refused.statusCode, 401);
      assert.match(json<{ message: string }>(refused).message, /revoked/);
      assert.equal((await call(app(), otherToken, 'GET', `/api/appusers/${otherUid}`)).statusCode, 200);
    });

    // Each token has one fault and is otherwise like an accepted one. The expired one was signed
    // in two hours ago with a life of one hour, so it ended an hour ago.
    const refused: [string, () => string, RegExp][] = [
      ['of another project', () => emulatorToken('emu-x', { audience: 'demo-other' }), /"aud"/],
      ['of another issuer', () => emulatorToken('emu-x', { issuer: 'https://securetoken.google.com/demo-other' }), /"iss"/],
      ['expired', () => emulatorToken('emu-x', { signedInAt: Date.now() - 2 * 3600_000 }), /expired/],
    ];
    // No user 'emu-x' is signed up here; the request is refused for its token, with the faulty
    // claim or the expiry in the message.
    for (const [name, token, reason] of refused) {
      test(`an emulator token is refused: ${name}`, async () => {
        const answer = await call(app(), token(), 'GET', '/api/appusers/emu-x');
        assert.equal(answer.statusCode, 401);
        assert.match(json<{ message: string }>(answer).message, reason);
      });
    }
  },
  emulatorEnv,
);

describeOnEachDatabase('a server without the emulator', (server) => {
  test('refuses emulator tokens', async () => {
    const uid = `emu-${randomUUID().slice(0, 8)}`;
    const app = server().app;
    // The audience is taken from this server's own settings, so a foreign audience cannot be the
    // reason for the 401.
    const answer = await call(app, emulatorToken(uid, { audience: app.auth.config.audience }), 'POST', '/api/appusers/', { uid, displayName: '模擬器用戶', loginStatus: 'loggedIn', authSource: 'email' });
    assert.equal(answer.statusCode, 401);
  });
});

describe('the emulator setting', () => {
  // Shared by the tests of this group and removed by the last one, so a test that needs the
  // directory has to stand before it.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-emulator-'));
  // Every refused case is laid over this base, so the setting it names is the one at fault.
  const base = { DATA_DIR: dataDir, UPLOAD_SECRET: 'test-secret-of-enough-length', ...emulatorEnv };

  const refusedSettings: [string, Record<string, string>, RegExp][] = [
    ['beyond this machine', { HOST: '0.0.0.0' }, /beyond this machine/],
    ['on a public address', { HOST: '192.0.2.10' }, /beyond this machine/],
    ['in production', { NODE_ENV: 'production' }, /NODE_ENV=production/],
    ['for a project that is not a demo', { AUTH_AUDIENCE: 'mavren-prod' }, /demo-/],
    ['with an address that is not "host:port"', { FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099 'unsafe-inline'" }, /host:port/],
  ];
  for (const [name, env, reason] of refusedSettings) {
    test(`is refused ${name}`, () => {
      // Checks the class and the message together: another error, or a ConfigError about a
      // different setting, makes the function return false and the test fail.
      assert.throws(() => loadConfig({ ...base, ...env }), (error: unknown) => error instanceof ConfigError && reason.test(error.message));
    });
  }

  test('a server process set to listen beyond this machine with it does not start', async () => {
    try {
      // Covers the whole start, not just loadConfig: the process has to end with status 1 and name
      // the setting. The s flag lets the pattern run across line breaks in the output.
      await assert.rejects(startServerProcess({ ...base, HOST: '0.0.0.0', DATABASE_URL: '' }), /ended with 1: .*FIREBASE_AUTH_EMULATOR_HOST/s);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
