/*
 * Tests signing and verifying ID tokens directly, without an HTTP server. The suite loads one key
 * from a temporary folder and builds one signer and one verifier on it, which the tests share.
 * Tokens the provider could issue come from the signer; those it would not produce are assembled
 * with jose. Two tables then state which tokens the verifier accepts and which it refuses.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { SignJWT, UnsecuredJWT } from 'jose';
import { createIdTokenVerifier, TokenRejected, TokenSigner } from '../src/auth/id_tokens.js';
import { KEY_FILE_NAME, loadSigningKey } from '../src/auth/signing_key.js';

const ISSUER = 'http://127.0.0.1:8787/auth';
const AUDIENCE = 'mavren-local';

describe('ID tokens', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-keys-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  // No PEM is given, so the key comes from the data folder, which is still empty and gets its key
  // file here. The tests below rely on that file.
  const key = await loadSigningKey(undefined, dataDir);
  const signer = new TokenSigner(key, () => ISSUER);
  // With jwksUrl undefined, the signer passed in is what supplies the keys to check against.
  const verify = createIdTokenVerifier({ signer, jwksUrl: undefined, issuer: () => ISSUER, audience: AUDIENCE });
  // A second RSA key that the verifier does not know. It signs the foreign tokens and also serves
  // as the PEM given to loadSigningKey.
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const claims = { email: 'a@example.com', user_id: 'uid-1' };
  // This lies two hours back, not one: a token issued then for 3,600 s has been expired for an
  // hour.
  const hourAgo = new Date(Date.now() - 2 * 3600_000);

  test('the key is made once, kept private in the data folder, and reloaded unchanged', async () => {
    // The mask strips the file type bits from mode and leaves the permissions: read and write for
    // the owner, nothing for others.
    assert.equal(statSync(path.join(dataDir, KEY_FILE_NAME)).mode & 0o777, 0o600);
    assert.equal((await loadSigningKey(undefined, dataDir)).kid, key.kid);
    const pem = other.export({ type: 'pkcs8', format: 'pem' }).toString();
    // A PEM passed in takes precedence over the folder, so the kid differs from that of the stored
    // key.
    const given = await loadSigningKey(pem, path.join(dataDir, 'unused'));
    assert.notEqual(given.kid, key.kid);
  });

  test('a token of the local provider verifies and names its user', async () => {
    const now = new Date();
    const token = await signer.sign(claims, AUDIENCE, 'uid-1', 3600, now);
    const authTime = Math.floor(now.getTime() / 1000);
    // The claims hold no verification flag, picture or auth_time, so the caller gets false, null
    // and the issue time in whole seconds.
    assert.deepEqual(await verify(token), { uid: 'uid-1', email: 'a@example.com', emailVerified: false, picture: null, authTime });
  });

  const accepted: [string, () => Promise<string>, number][] = [
    ['a sign-in time of its own', () => signer.sign({ ...claims, auth_time: 1_700_000_000 }, AUDIENCE, 'uid-1', 3600), 1_700_000_000],
    ['issued a little ahead of this clock', () => signer.sign(claims, AUDIENCE, 'uid-1', 3600, new Date(Date.now() + 30_000)), Math.floor(Date.now() / 1000) + 30],
  ];
  for (const [name, make, authTime] of accepted) {
    test(`a token is accepted: ${name}`, async () => {
      const caller = await verify(await make());
      // The expected time is computed when the table is built and the token is made later, so the
      // two may fall in neighbouring seconds.
      assert.ok(Math.abs(caller.authTime - authTime) <= 1, `${caller.authTime} against ${authTime}`);
    });
  }

  // The limits are probed closely: 3,601 s is one second over the lifetime accepted above, and
  // five minutes ahead is refused where 30 seconds passed. For the foreign key under our kid, the
  // key lookup succeeds, so the signature check has to refuse it.
  const refused: [string, () => Promise<string>][] = [
    ['expired', () => signer.sign(claims, AUDIENCE, 'uid-1', 3600, hourAgo)],
    ['wrong audience', () => signer.sign(claims, 'google-local', 'uid-1', 3600)],
    ['wrong issuer', () => new TokenSigner(key, () => 'https://elsewhere.example/auth').sign(claims, AUDIENCE, 'uid-1', 3600)],
    [
      'unknown key',
      () =>
        new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: 'someone-else' }).setIssuer(ISSUER).setAudience(AUDIENCE)
          .setSubject('uid-1').setIssuedAt().setExpirationTime('1h').sign(other),
    ],
    [
      'foreign key under our kid',
      () =>
        new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: key.kid }).setIssuer(ISSUER).setAudience(AUDIENCE)
          .setSubject('uid-1').setIssuedAt().setExpirationTime('1h').sign(other),
    ],
    ['alg none', () => Promise.resolve(new UnsecuredJWT(claims).setIssuer(ISSUER).setAudience(AUDIENCE).setSubject('uid-1').setIssuedAt().setExpirationTime('1h').encode())],
    [
      'HS256',
      () =>
        new SignJWT(claims).setProtectedHeader({ alg: 'HS256', kid: key.kid }).setIssuer(ISSUER).setAudience(AUDIENCE)
          .setSubject('uid-1').setIssuedAt().setExpirationTime('1h').sign(new TextEncoder().encode('a shared secret of enough length!')),
    ],
    ['no subject', () => signer.sign(claims, AUDIENCE, '', 3600)],
    ['no expiry', () => signer.sign(claims, AUDIENCE, 'uid-1', undefined)],
    [
      'no issue time',
      () => new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: key.kid }).setIssuer(ISSUER).setAudience(AUDIENCE).setSubject('uid-1').setExpirationTime('1h').sign(key.privateKey),
    ],
    ['issued in the future', () => signer.sign(claims, AUDIENCE, 'uid-1', 3600, new Date(Date.now() + 5 * 60_000))],
    ['a lifetime over one hour', () => signer.sign(claims, AUDIENCE, 'uid-1', 3601)],
    ['malformed', () => Promise.resolve('not.a.token')],
  ];
  for (const [name, make] of refused) {
    test(`a token is refused: ${name}`, async () => {
      // The token is made before assert.rejects is called, so an error while making it fails the
      // test instead of passing as a refusal. An error of another class fails it too.
      await assert.rejects(verify(await make()), (error: unknown) => error instanceof TokenRejected && error.message.length > 0);
    });
  }
});
