/*
 * Drives the local sign-in provider over HTTP: mailed links, development Google accounts, refresh,
 * sign-out, and the API's refusal of unsuitable bearer tokens. It also covers the remote
 * configuration endpoint. A sign-in test obtains a link code or Google token, exchanges it for a
 * session, and then inspects the session's ID token or uses it on the API. The tests on one
 * database share a server, so its clock, outbox, request limits and configuration file carry over
 * from one test to the next, and the order of the tests matters in places.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { createLocalJWKSet, decodeJwt, jwtVerify } from 'jose';
import { describeOnEachDatabase, json, PUBLIC_URL } from './helpers.js';
import { call } from './users_helpers.js';

/**
 * The parts of a session answer these tests read; signing in by link, signing in with Google and
 * refreshing are all read through it. expiresIn is in seconds.
 */
interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string; email: string; displayName: string | null; providerData: { providerId: string; uid: string }[] };
}

/**
 * One entry of the outbox, where sign-in mails can be read back over HTTP.
 */
interface Mail {
  to: string;
  subject: string;
  link: string;
  createdAt: string;
}

describeOnEachDatabase(
  'local sign-in provider',
  (server) => {
    const app = () => server().app;
    // The sender's address is a parameter because link requests are limited by it.
    const post = (url: string, body: unknown, ip = '127.0.0.1') =>
      app().inject({ method: 'POST', url, remoteAddress: ip, headers: { 'content-type': 'application/json; charset=utf-8' }, payload: JSON.stringify(body) });
    // Checks the status first and prints the body if it differs, then compares the
    // machine-readable code, so a request refused for another reason does not pass.
    const failure = (answer: { statusCode: number; body: string }, status: number, code: string) => {
      assert.equal(answer.statusCode, status, answer.body);
      assert.equal(json<{ code: string }>(answer as never).code, code);
    };
    const readRemoteConfig = async () => json<Record<string, string>>(await app().inject('/api/remote-config'));
    // Numbers the default sender addresses. The suite allows two link requests per address, so
    // without a new one for each call the later tests would be refused with 429.
    let addresses = 0;
    // Requests a link and reads it back from the outbox. It takes the first entry as the one just
    // sent, so calls must not overlap. The counter moves only when no address is passed.
    const sendLink = async (email: string, ip = `10.1.0.${++addresses}`) => {
      const answer = await post('/auth/sendSignInLink', { email, continueUrl: `${PUBLIC_URL}/login` }, ip);
      assert.equal(answer.statusCode, 200, answer.body);
      const [newest] = json<Mail[]>(await app().inject('/auth/outbox.json'));
      return new URL(newest.link);
    };

    test('an e-mail link signs in once, for its own address, and creates the account on first use', async () => {
      // The address is written in three different cases in this test: here, at sign-in, and in
      // lower case in the token's identities. Matching must therefore ignore case.
      const link = await sendLink('Mei.Lin@Example.com');
      assert.equal(link.origin + link.pathname, `${PUBLIC_URL}/`);
      // Compares names and order, so adding, dropping or moving a parameter of the link fails
      // here.
      assert.deepEqual([...link.searchParams.keys()], ['apiKey', 'mode', 'oobCode', 'continueUrl', 'lang']);
      assert.equal(link.searchParams.get('apiKey'), 'local-dev-key');
      assert.equal(link.searchParams.get('continueUrl'), `${PUBLIC_URL}/login`);
      const oobCode = link.searchParams.get('oobCode') ?? '';

      // A wrong address must not use up the code: the next request signs in with the same one.
      failure(await post('/auth/signInWithEmailLink', { email: 'someone@example.com', oobCode }), 400, 'INVALID_EMAIL');
      const answer = await post('/auth/signInWithEmailLink', { email: 'mei.lin@EXAMPLE.com', oobCode });
      const session = json<Session>(answer);
      assert.equal(session.expiresIn, 3600);
      assert.match(session.user.uid, /^[A-Za-z0-9]{28}$/);
      assert.deepEqual(session.user.providerData.map((p) => p.providerId), ['password']);
      const claims = decodeJwt(session.idToken);
      assert.equal(claims.sub, session.user.uid);
      assert.equal(claims.user_id, session.user.uid);
      assert.equal(claims.iss, `${PUBLIC_URL}/auth`);
      assert.equal(claims.aud, 'mavren-local');
      assert.equal(Number(claims.exp) - Number(claims.iat), 3600);
      assert.deepEqual(claims.firebase, { sign_in_provider: 'password', identities: { email: ['mei.lin@example.com'] } });
      // Same address, same code, second use: the refusal can come only from the code having been
      // spent.
      failure(await post('/auth/signInWithEmailLink', { email: 'mei.lin@example.com', oobCode }), 400, 'INVALID_OOB_CODE');

      // A second link signs in to the same account.
      const again = await sendLink('mei.lin@example.com');
      const second = json<Session>(await post('/auth/signInWithEmailLink', { email: 'mei.lin@example.com', oobCode: again.searchParams.get('oobCode') }));
      // An equal uid shows that the account was found again by its address and not created twice.
      assert.equal(second.user.uid, session.user.uid);
    });

    test('a link code expires after 15 minutes', async () => {
      const link = await sendLink('late@example.com');
      // 15 × 60,000 + 1 = 900,001 ms, one millisecond past the lifetime of the code.
      server().clock.advance(15 * 60_000 + 1);
      try {
        failure(await post('/auth/signInWithEmailLink', { email: 'late@example.com', oobCode: link.searchParams.get('oobCode') }), 400, 'EXPIRED_OOB_CODE');
      } finally {
        // The clock belongs to the shared server, so it is set back even if the assertion fails;
        // otherwise later tests would run with a server 15 minutes ahead.
        server().clock.advance(-(15 * 60_000 + 1));
      }
    });

    // Columns: test name, URL, body, expected status, expected code. The made-up refresh token
    // gets 401, the other rows 400.
    const badInputs: [string, string, unknown, number, string][] = [
      ['a malformed address', '/auth/sendSignInLink', { email: 'not an address', continueUrl: `${PUBLIC_URL}/login` }, 400, 'INVALID_EMAIL'],
      ['a made-up link code', '/auth/signInWithEmailLink', { email: 'a@example.com', oobCode: 'made-up' }, 400, 'INVALID_OOB_CODE'],
      ['no link code', '/auth/signInWithEmailLink', { email: 'a@example.com' }, 400, 'INVALID_ARGUMENT'],
      ['a made-up refresh token', '/auth/token', { refreshToken: 'made-up' }, 401, 'INVALID_REFRESH_TOKEN'],
      ['an unknown Google account', '/auth/google/token', { accountId: 'nobody' }, 400, 'INVALID_GOOGLE_ACCOUNT'],
      ['a malformed Google token', '/auth/signInWithIdp', { providerId: 'google.com', idToken: 'x.y.z', accessToken: '' }, 400, 'INVALID_GOOGLE_TOKEN'],
    ];
    for (const [name, url, body, status, code] of badInputs) {
      test(`bad input gets the provider code: ${name}`, async () => {
        failure(await post(url, body), status, code);
      });
    }

    test('sign-in link requests are limited per address', async () => {
      // Uses a sender address outside the range sendLink numbers by itself, so the count starts at
      // zero here. The three e-mail addresses differ, which shows that the limit follows the
      // sender and not the recipient.
      await sendLink('limit-b@example.com', '10.0.0.4');
      await sendLink('limit-c@example.com', '10.0.0.4');
      failure(await post('/auth/sendSignInLink', { email: 'limit-d@example.com', continueUrl: `${PUBLIC_URL}/login` }, '10.0.0.4'), 429, 'TOO_MANY_ATTEMPTS');
    });

    test('a development Google account signs in as the seeded demo user; refresh and sign-out', async () => {
      const accounts = json<{ id: string; email: string; displayName: string }[]>(await app().inject('/auth/google/accounts'));
      assert.ok(accounts.length >= 3);
      // Signing in with Google takes two steps: the chosen account is exchanged for Google tokens,
      // then those for a session. The first listed account has to be the one tied to demo-user-1.
      const google = json<{ idToken: string; accessToken: string }>(await post('/auth/google/token', { accountId: accounts[0].id }));
      assert.equal(decodeJwt(google.idToken).aud, 'google-local');
      const session = json<Session>(await post('/auth/signInWithIdp', { providerId: 'google.com', ...google }));
      assert.equal(session.user.uid, 'demo-user-1');
      assert.equal(session.user.displayName, accounts[0].displayName);
      assert.equal(decodeJwt(session.idToken).firebase && (decodeJwt(session.idToken).firebase as { sign_in_provider: string }).sign_in_provider, 'google.com');
      // A Google token is no ID token of the API, and the other way round.
      assert.equal((await call(app(), google.idToken, 'GET', '/api/appusers/demo-user-1')).statusCode, 401);
      failure(await post('/auth/signInWithIdp', { providerId: 'google.com', idToken: session.idToken, accessToken: '' }), 400, 'INVALID_GOOGLE_TOKEN');

      const seeded = await call(app(), session.idToken, 'GET', '/api/appusers/demo-user-1');
      assert.equal(json<{ uid: string }>(seeded).uid, 'demo-user-1');

      const { keys } = json<{ keys: object[] }>(await app().inject('/auth/jwks.json'));
      // Verifies the signature with nothing but the published key set, as an outside client would;
      // jwtVerify rejects if no key fits or the token has expired.
      await jwtVerify(session.idToken, createLocalJWKSet({ keys }), { algorithms: ['RS256'] });

      const refreshed = json<Session>(await post('/auth/token', { refreshToken: session.refreshToken }));
      assert.equal(refreshed.user.uid, 'demo-user-1');
      // A plain object is expected as the body; a JSON list would have Array as its constructor.
      assert.equal(json<object>(await post('/auth/signOut', { refreshToken: session.refreshToken })).constructor, Object);
      failure(await post('/auth/token', { refreshToken: session.refreshToken }), 401, 'INVALID_REFRESH_TOKEN');
    });

    test('the action page sends a rebuilt link back into the app; the outbox page lists the links', async () => {
      const answer = await app().inject('/auth/__/auth/action?apiKey=local-dev-key&mode=signIn&oobCode=abc%26x&continueUrl=https%3A%2F%2Fx.example%2Flogin&lang=zh-TW');
      assert.equal(answer.statusCode, 302);
      // The encoded ampersand in oobCode must stay encoded, or x would become a parameter of its
      // own. continueUrl is dropped, and the target is the app's own address whatever host that
      // parameter named.
      assert.equal(answer.headers.location, `${PUBLIC_URL}/?apiKey=local-dev-key&mode=signIn&oobCode=abc%26x&lang=zh-TW`);
      const page = await app().inject('/auth/outbox');
      assert.match(String(page.headers['content-type']), /^text\/html/);
      // Inside the HTML attribute the ampersands appear as &amp;. This test sends no link itself,
      // so the outbox must still hold one from an earlier test.
      assert.match(page.body, /<a href="http:\/\/127\.0\.0\.1:8787\/\?apiKey=local-dev-key&amp;mode=signIn&amp;oobCode=/);
    });

    // Each header is built by a function because the server and its signer are available only once
    // a test runs. The expired row is issued 7,200 s ago for 3,600 s, so it ended an hour ago.
    const refusedTokens: [string, () => Promise<string>][] = [
      ['expired', async () => `Bearer ${await app().auth.signer.sign({}, 'mavren-local', 'demo-user-1', 3600, new Date(Date.now() - 7200_000))}`],
      ['another audience', async () => `Bearer ${await app().auth.signer.sign({}, 'another-project', 'demo-user-1', 3600)}`],
      ['another scheme', () => Promise.resolve('Basic abc')],
      ['malformed', () => Promise.resolve('Bearer garbage')],
      ['no expiry', async () => `Bearer ${await app().auth.signer.sign({}, 'mavren-local', 'demo-user-1', undefined)}`],
      ['issued in the future', async () => `Bearer ${await app().auth.signer.sign({}, 'mavren-local', 'demo-user-1', 3600, new Date(Date.now() + 600_000))}`],
      ['a lifetime over one hour', async () => `Bearer ${await app().auth.signer.sign({}, 'mavren-local', 'demo-user-1', 7200)}`],
    ];
    for (const [name, authorization] of refusedTokens) {
      test(`the API refuses a token with 401 and a reason: ${name}`, async () => {
        const answer = await app().inject({ url: '/api/appusers/demo-user-1', headers: { authorization: await authorization() } });
        assert.equal(answer.statusCode, 401);
        assert.ok(json<{ message: string }>(answer).message.length > 0);
      });
    }

    test('remote configuration comes from the data folder file, read on each request', async () => {
      // Expects empty values before anything is written, so this test has to run before the ones
      // below, which write the same file.
      assert.deepEqual(await readRemoteConfig(), { ForceUpdateVersion: '', AppAnnouncement: '' });
      writeFileSync(path.join(server().dataDir, 'remote_config.json'), JSON.stringify({ AppAnnouncement: '{"messageNumber":"1"}' }));
      // The new value shows without a restart, and the key absent from the file still comes back
      // as an empty string.
      assert.deepEqual(await readRemoteConfig(), { ForceUpdateVersion: '', AppAnnouncement: '{"messageNumber":"1"}' });
    });

    // The list and null are valid JSON, so a parser accepts them; they have to be turned away for
    // not being an object with keys.
    const brokenFiles: [string, string][] = [
      ['cut-off JSON', '{"ForceUpdateVersion": "2.0'],
      ['a list', '["2.0"]'],
      ['null', 'null'],
    ];
    for (const [name, content] of brokenFiles) {
      test(`a broken remote configuration file gives empty values: ${name}`, async () => {
        // Replaces the file left by the test before. The first row follows a file with an
        // announcement, so empty values also show that the last good content is not kept.
        writeFileSync(path.join(server().dataDir, 'remote_config.json'), content);
        assert.deepEqual(await readRemoteConfig(), { ForceUpdateVersion: '', AppAnnouncement: '' });
      });
    }
  },
  { RATE_LIMIT_SIGN_IN_LINK: '2/900' },
);
