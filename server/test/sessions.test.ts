/*
 * Checks that ending a user's sessions refuses the tokens issued before it while a later sign-in
 * still works, and that a spent link budget does not shut out the owner of an address. Both
 * endings, account deletion and sign-out everywhere, run through the same two tests, built in a
 * loop. Requests enter the app through inject, and the mailed links are read back from the outbox
 * route. The tests share the server's clock, which they move or stop to place events within or
 * across seconds, so those that touch it put it back in a finally block.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { describeOnEachDatabase, json, PUBLIC_URL } from './helpers.js';
import { call, signedInUser, type TestUser } from './users_helpers.js';

interface Mail {
  to: string;
  link: string;
}

describeOnEachDatabase(
  'sessions ended and sign-in link budgets',
  (server) => {
    // Looked up on each call, because the tests are registered before they run and the server is
    // asked for only inside them.
    const app = () => server().app;
    const upsert = (token: string, uid: string) => call(app(), token, 'POST', '/api/appusers/', { uid, displayName: '回來了', loginStatus: 'loggedIn', authSource: 'email' });

    // The boolean tells whether the ending removes the user's row: the first test expects 0 rows
    // when it is true and 1 when it is false.
    const endings: [string, (user: TestUser) => Promise<LightMyRequestResponse>, boolean][] = [
      ['account deletion', (user) => call(app(), user.token, 'DELETE', `/api/appusers/userId/${user.id}`), true],
      ['sign-out everywhere', (user) => app().inject({ method: 'POST', url: '/auth/signOutEverywhere', headers: { authorization: `Bearer ${user.token}` } }), false],
    ];
    for (const [name, end, deletes] of endings) {
      test(`after ${name}, tokens of earlier sign-ins are refused and a new sign-in works`, async () => {
        const user = await signedInUser(app());
        // The token's sign-in lies seconds before the ending, as it would in use.
        server().clock.advance(2000);
        try {
          assert.equal((await end(user)).statusCode, 200);
          const read = await call(app(), user.token, 'GET', `/api/appusers/${user.uid}`);
          assert.equal(read.statusCode, 401);
          assert.match(json<{ message: string }>(read).message, /revoked/);
          // Registering again with the old token must fail too, or a deleted user could be brought
          // back by a token issued before the deletion.
          assert.equal((await upsert(user.token, user.uid)).statusCode, 401);
          const rows = await app().db.selectFrom('users').select('id').where('uid', '=', user.uid).execute();
          assert.equal(rows.length, deletes ? 0 : 1);

          // The ending covers its whole second; a sign-in of the next one is new.
          server().clock.advance(1000);
          // Signed directly at the server clock's present time, so the token differs from the
          // refused one in its time of sign-in while the uid stays the same.
          const fresh = await app().auth.signer.sign({ email: `${user.uid}@example.com` }, app().auth.config.audience, user.uid, 3600, server().clock.now());
          assert.equal((await upsert(fresh, user.uid)).statusCode, 200);
          assert.equal((await call(app(), fresh, 'GET', `/api/appusers/${user.uid}`)).statusCode, 200);
        } finally {
          // Takes back the 2000 ms before the ending and the 1000 ms after it, so the tests that
          // follow on this server start from the usual time.
          server().clock.advance(-3000);
        }
      });

      test(`${name} in the same second as a sign-in ends it, and a sign-in later in that second works`, async () => {
        // Each ending has its own address and remote IP, so its two link requests do not add to
        // those of the other ending. Two requests just fit the budget of two.
        const email = `same-second-${deletes ? 'deleted' : 'everywhere'}@example.com`;
        // Goes the whole way from link request to registered user. It returns the id of the row,
        // which the deletion needs in its URL, beside the uid and the token.
        const signIn = async (): Promise<TestUser> => {
          const asked = await app().inject({
            method: 'POST',
            url: '/auth/sendSignInLink',
            remoteAddress: deletes ? '10.9.0.1' : '10.9.0.2',
            headers: { 'content-type': 'application/json; charset=utf-8' },
            payload: JSON.stringify({ email, continueUrl: `${PUBLIC_URL}/login` }),
          });
          assert.equal(asked.statusCode, 200);
          // The outbox lists the newest mail first, so on the second sign-in this picks the new
          // link and not the one already used.
          const [mail] = json<Mail[]>(await app().inject('/auth/outbox.json')).filter((each) => each.to === email);
          const session = await app().inject({
            method: 'POST',
            url: '/auth/signInWithEmailLink',
            headers: { 'content-type': 'application/json; charset=utf-8' },
            payload: JSON.stringify({ email, oobCode: new URL(mail.link).searchParams.get('oobCode') }),
          });
          const { idToken, user } = json<{ idToken: string; user: { uid: string } }>(session);
          const registered = await upsert(idToken, user.uid);
          assert.equal(registered.statusCode, 200);
          return { uid: user.uid, id: json<{ id: string }>(registered).id, token: idToken };
        };
        // Early in a second: everything below happens within it.
        server().clock.stop(new Date(Math.floor(Date.now() / 1000) * 1000 + 100));
        try {
          const user = await signIn();
          // With the clock stopped at 100 ms into a second, the first sign-in is at 100, the
          // ending at 400 and the second sign-in at 700, all within one whole second.
          server().clock.advance(300);
          assert.equal((await end(user)).statusCode, 200);
          assert.equal((await call(app(), user.token, 'GET', `/api/appusers/${user.uid}`)).statusCode, 401);
          assert.equal((await upsert(user.token, user.uid)).statusCode, 401);
          server().clock.advance(300);
          const again = await signIn();
          // The address keeps its uid even after its account was deleted, so the new token names
          // the same user as the refused one.
          assert.equal(again.uid, user.uid);
          // Whole seconds alone cannot tell this sign-in from the ended one, so this fails if the
          // ending simply refuses every token of its second.
          assert.equal((await call(app(), again.token, 'GET', `/api/appusers/${user.uid}`)).statusCode, 200);
        } finally {
          server().clock.resume();
        }
      });
    }

    test('sign-out everywhere needs a valid token', async () => {
      const answer = await app().inject({ method: 'POST', url: '/auth/signOutEverywhere', headers: { authorization: 'Bearer garbage' } });
      assert.equal(answer.statusCode, 401);
      assert.equal(json<{ code: string }>(answer).code, 'INVALID_ID_TOKEN');
    });

    test('others spending an address\'s link budget cannot keep its owner from a link', async () => {
      const email = 'owner@example.com';
      // Each request comes from another IP, so what is used up is the budget of the address and
      // not that of one sender.
      const ask = (ip: string) =>
        app().inject({
          method: 'POST',
          url: '/auth/sendSignInLink',
          remoteAddress: ip,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          payload: JSON.stringify({ email, continueUrl: `${PUBLIC_URL}/login` }),
        });
      const mails = async () => json<Mail[]>(await app().inject('/auth/outbox.json')).filter((mail) => mail.to === email);
      const signIn = (link: string) =>
        app().inject({
          method: 'POST',
          url: '/auth/signInWithEmailLink',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          payload: JSON.stringify({ email, oobCode: new URL(link).searchParams.get('oobCode') }),
        });
      // One second more than the minute during which a held-back request sends no mail.
      const moved = 61_000;
      try {
        assert.equal((await ask('10.8.0.1')).statusCode, 200);
        assert.equal((await ask('10.8.0.2')).statusCode, 200);
        const [spent] = await mails();
        // Held back within a minute of the newest mail: that mail is the owner's link.
        assert.equal((await ask('10.8.0.3')).statusCode, 200);
        // The held-back request was answered with 200 like the others, so only the number of mails
        // shows that nothing was sent.
        assert.equal((await mails()).length, 2);
        // Later, the same link is mailed again rather than a new one.
        server().clock.advance(moved);
        assert.equal((await ask('10.8.0.4')).statusCode, 200);
        const resent = await mails();
        // A third mail went out, but its link is the one from before: the budget limits new links,
        // and repeating a link that is still unused costs none.
        assert.deepEqual([resent.length, resent[0].link], [3, spent.link]);
        assert.equal((await signIn(resent[0].link)).statusCode, 200);
        // Once that link is used, a held-back request makes a new one.
        assert.equal((await ask('10.8.0.5')).statusCode, 200);
        const renewed = await mails();
        assert.equal(renewed.length, 4);
        // A used link would be of no help to the owner, so this time a new one is made although
        // the budget is spent and the last mail is less than a minute old.
        assert.notEqual(renewed[0].link, spent.link);
        assert.equal((await signIn(renewed[0].link)).statusCode, 200);
      } finally {
        server().clock.advance(-moved);
      }
    });
  },
  { RATE_LIMIT_SIGN_IN_LINK: '2/999999999' },
);
