/*
 * Drives the moderation rules through requests injected into the app: word checks on names,
 * reports, hiding reviews, suspending users, resetting profiles and blocking. Apart from the word
 * list test, the tests sit in one suite body that describeOnEachDatabase runs with an operator
 * address and a report limit set in its last argument. Small helpers create a vendor, reviews,
 * replies and reports, and the tests then compare what the public lists, the admin queue and a few
 * tables show. Operator calls share one cached token, obtained by signing in through a mailed
 * link. Lists such as the report queue can hold entries of earlier tests, so assertions mostly
 * pick out the ids their own test created.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { loadConfig } from '../src/config.js';
import { nameIsRefused } from '../src/moderation/name_words.js';
import { uuidToShortId } from '../src/short_guid.js';
import { describeOnEachDatabase, json, newestPerAuthor, PUBLIC_URL, vendorRow, type VendorJson } from './helpers.js';
import { call, reviewBody, signedInUser, type TestUser } from './users_helpers.js';

/**
 * The suite passes this address as OPERATOR_EMAILS, signs in with it for the admin calls, counts
 * the mails sent to it and expects it as the operator in the action log.
 */
const OPERATOR = 'ops@example.com';
/**
 * Becomes "3/86400" in the suite's settings, three reports per 86,400 seconds. The first report
 * test files exactly three new reports with one reporter, so a lower number would break it too.
 */
const REPORT_LIMIT = 3;

interface CommentJson {
  commentId: string;
  userId: string;
  rating: number;
  isDeleted: boolean;
  replies: CommentJson[];
}

/**
 * An entry of the operators' queue. targetUser is the person behind the target: for a review or
 * reply that is its author, which lets a test find its reports by one user id.
 */
interface ReportJson {
  id: string;
  targetType: string;
  targetId: string;
  reason: string;
  status: string;
  createDate: string;
  ageHours: number;
  overdue: boolean;
  targetUser: { id: string; suspended: boolean };
  comment: { hidden: boolean; vendorName: string | null } | null;
}

interface ActionJson {
  operator: string;
  action: string;
  targetType: string;
  targetId: string;
  createDate: string;
}

test('the word list ignores letter case, width and spaces, and a missing file stops the start', () => {
  const words = ['fuck', '王八蛋'];
  // Case and spaces are dropped before a substring match: "F u C k er" becomes "fucker", which
  // contains "fuck".
  assert.equal(nameIsRefused('F u C k er', words), true);
  assert.equal(nameIsRefused('ＦＵＣＫ', words), true);
  // The space splits the listed word in the middle, so the match works only if spaces are removed
  // from the name first.
  assert.equal(nameIsRefused('小王 八蛋', words), true);
  assert.equal(nameIsRefused('小安', words), false);
  const dir = mkdtempSync(path.join(tmpdir(), 'mavren-words-'));
  const file = path.join(dir, 'words.txt');
  // A comment line, an empty line and a padded word with a space inside: one entry must remain, in
  // the same lowercase, spaceless form that names are compared in.
  writeFileSync(file, '# notes\n\n  Bad Word \n');
  assert.deepEqual(loadConfig({ DATA_DIR: dir, NAME_WORDS_FILE: file }).nameWords, ['badword']);
  // The pattern requires the error to name the setting, so that whoever starts the server can tell
  // which one to correct.
  assert.throws(() => loadConfig({ DATA_DIR: dir, NAME_WORDS_FILE: path.join(dir, 'none.txt') }), /NAME_WORDS_FILE/);
});

describeOnEachDatabase(
  'reports, blocks and the operators moderation',
  (server) => {
    // Calls server() at each use rather than once here, because this body runs while the tests are
    // being registered, when the server need not be running yet.
    const app = () => server().app;

    // Asks for a link, reads it back from the outbox and trades its code for a session. The raw
    // response is returned, so a test can also examine a refused sign-in. find takes the first
    // mail to the address, which relies on the outbox listing the newest first: the operator's
    // first sign-in comes after report mails to the same address.
    async function signedInByLink(email: string) {
      await app().inject({ method: 'POST', url: '/auth/sendSignInLink', payload: { email, continueUrl: `${PUBLIC_URL}/` } });
      const mail = json<{ to: string; link: string }[]>(await app().inject('/auth/outbox.json')).find((m) => m.to === email);
      // Without a mail the placeholder URL gives a null code, so the failure appears in the
      // sign-in response instead of as an exception from the URL constructor.
      const oobCode = new URL(mail?.link ?? 'http://x/').searchParams.get('oobCode');
      return app().inject({ method: 'POST', url: '/auth/signInWithEmailLink', payload: { email, oobCode } });
    }

    let operatorToken: string | undefined;
    // Signs in on the first admin call and reuses the token afterwards. Each sign-in also puts a
    // mail to the operator in the outbox, which matters wherever those mails are counted.
    const operator = async () => (operatorToken ??= json<{ idToken: string }>(await signedInByLink(OPERATOR)).idToken);
    const admin = async (method: 'GET' | 'POST', url: string, body?: unknown) => call(app(), await operator(), method, `/api/admin/${url}`, body);

    // Written straight through the repository. A new vendor per test starts without reviews, so
    // ratings and counts can be asserted as exact numbers.
    async function vendor(): Promise<string> {
      const row = vendorRow(`受評店家-${randomUUID().slice(0, 6)}`, { latitude: 23.5, longitude: 119.5 });
      await app().repositories.vendors.insertMany([row]);
      return row.id;
    }

    // Posts a review and returns the id chosen in the request body. Callers pass five equal stars,
    // so the overall rating is that same number, for example 5 for [5, 5, 5, 5, 5].
    async function reviewed(vendorId: string, author: TestUser, stars: number[]): Promise<string> {
      const body = reviewBody(vendorId, author.id, stars);
      assert.equal((await call(app(), author.token, 'POST', '/api/comments', body)).statusCode, 200);
      return body.commentId;
    }

    // Uses the same route as a review; the parentId is what makes it a reply. The id is made here
    // so that the test can report the reply later.
    async function replied(vendorId: string, parentId: string, author: TestUser): Promise<string> {
      const commentId = randomUUID();
      const answer = await call(app(), author.token, 'POST', '/api/comments', { commentId, parentId, vendorId, userId: author.id, selectedReplyTags: '感謝您的評論' });
      assert.equal(answer.statusCode, 200, answer.body);
      return commentId;
    }

    // Sent without a token, so it shows what any visitor gets.
    const served = async (vendorId: string) => json<{ comments: CommentJson[] }>(await app().inject(`/api/comments/vendor/${vendorId}`)).comments;
    const vendorJson = async (vendorId: string) => json<VendorJson>(await app().inject(`/api/vendors/${uuidToShortId(vendorId)}`));
    // Returns the response unchecked, as many tests expect a refusal. The default reason is one
    // the server accepts, so a refusal then comes from the target, the reporter or the limit.
    const report = (who: TestUser, targetType: string, targetId: string, reason = '不實或惡意評論') => call(app(), who.token, 'POST', '/api/reports', { targetType, targetId, reason });
    const openReports = async () => json<ReportJson[]>(await admin('GET', 'reports'));

    test('a report is stored once per reporter and target, names its target, and operators hear of it by mail', async () => {
      const [author, reporter] = [await signedInUser(app(), '作者甲'), await signedInUser(app(), '檢舉人')];
      const vendorId = await vendor();
      const reviewId = await reviewed(vendorId, author, [5, 5, 5, 5, 5]);
      const replyId = await replied(vendorId, reviewId, author);
      // Counted before the first openReports call, because that one signs the operator in and so
      // adds a mail to the same address. The mails are read again before it for the same reason.
      const mailsBefore = json<{ to: string; subject: string }[]>(await app().inject('/auth/outbox.json')).filter((m) => m.to === OPERATOR).length;

      const first = await report(reporter, 'review', reviewId);
      assert.equal(first.statusCode, 200, first.body);
      // The repeat gives another reason, yet the answer must equal the first, and the queue
      // further down must still hold the original reason.
      const again = await report(reporter, 'review', reviewId, '其他');
      assert.deepEqual(json(again), json(first), 'a repeat answers as the first');
      for (const [type, id] of [['reply', replyId], ['user', author.id]]) assert.equal((await report(reporter, type, id, '騷擾或霸凌')).statusCode, 200);

      const mails = json<{ to: string; subject: string; link: string }[]>(await app().inject('/auth/outbox.json')).filter((m) => m.to === OPERATOR);
      assert.equal(mails.length - mailsBefore, 3, 'one mail per new report, none for the repeat');
      assert.equal(mails[0].link, `${PUBLIC_URL}/admin/`);

      // All three targets lead to the same author, so filtering by targetUser gives exactly this
      // test's reports, even when other tests left some open.
      const queue = (await openReports()).filter((r) => r.targetUser.id === author.id);
      assert.deepEqual(queue.map((r) => r.targetType), ['review', 'reply', 'user'], 'oldest first');
      assert.equal(queue[0].reason, '不實或惡意評論');
      assert.ok(queue[0].comment?.vendorName?.startsWith('受評店家'));
    });

    test('reports of missing targets are 404, of oneself 400, and of a wrong kind or reason 400', async () => {
      const [author, reporter] = [await signedInUser(app()), await signedInUser(app())];
      const vendorId = await vendor();
      const reviewId = await reviewed(vendorId, author, [4, 4, 4, 4, 4]);
      // The third case uses an id that exists, but as a review, so kind and id must agree. The
      // fourth has a valid id too and fails on its kind, hence 400 instead of 404.
      const cases: [string, string, string, number][] = [
        ['a missing review', 'review', randomUUID(), 404],
        ['a missing user', 'user', randomUUID(), 404],
        ['a review reported as a reply', 'reply', reviewId, 404],
        ['an unknown kind', 'vendor', reviewId, 400],
      ];
      for (const [name, type, id, status] of cases) assert.equal((await report(reporter, type, id)).statusCode, status, name);
      // With the four cases above this is the reporter's fifth attempt, beyond the limit of three,
      // and the answer is still about the reason, not a 429.
      assert.equal((await report(reporter, 'review', reviewId, '看不順眼')).statusCode, 400, 'an unknown reason');
      assert.equal((await report(author, 'review', reviewId)).statusCode, 400, 'one\'s own review');
      assert.equal((await call(app(), undefined, 'POST', '/api/reports', { targetType: 'review', targetId: reviewId, reason: '其他' })).statusCode, 401);
    });

    test('each user makes a limited number of reports a day; repeats do not count', async () => {
      const reporter = await signedInUser(app());
      const targets = await Promise.all(Array.from({ length: REPORT_LIMIT + 1 }, () => signedInUser(app())));
      // Three targets reported twice make six requests, all answered with 200. If repeats counted,
      // the fourth request, the repeat for the second target, would already get 429.
      for (const target of targets.slice(0, REPORT_LIMIT)) {
        assert.equal((await report(reporter, 'user', target.id)).statusCode, 200);
        assert.equal((await report(reporter, 'user', target.id)).statusCode, 200);
      }
      assert.equal((await report(reporter, 'user', targets[REPORT_LIMIT].id)).statusCode, 429);
    });

    test('a hidden review is kept but served nowhere, and the vendor is recounted at once; showing it again undoes that', async () => {
      const [a, b, reporter] = [await signedInUser(app(), '甲'), await signedInUser(app(), '乙'), await signedInUser(app())];
      const vendorId = await vendor();
      const hiddenId = await reviewed(vendorId, a, [1, 1, 1, 1, 1]);
      await replied(vendorId, hiddenId, b);
      await reviewed(vendorId, b, [5, 5, 5, 5, 5]);
      // The ratings 1 and 5 average to 3 over two reviews; the reply is not counted. With the
      // first review hidden, the later check expects a rating of 5 from one review.
      assert.deepEqual([(await vendorJson(vendorId)).rating, (await vendorJson(vendorId)).commentCount], [3, 2]);
      assert.equal((await report(reporter, 'review', hiddenId)).statusCode, 200);

      const hidden = await admin('POST', `comments/${hiddenId}/hide`);
      assert.equal(hidden.statusCode, 200, hidden.body);
      assert.deepEqual(
        (await served(vendorId)).map((c) => c.commentId).includes(hiddenId),
        false,
        'the vendor list leaves it and its replies out',
      );
      const profile = json<{ comments: CommentJson[] }>(await app().inject(`/api/appusers/profile/${uuidToShortId(a.id)}`));
      assert.equal(profile.comments.length, 0, 'the author\'s profile leaves it out');
      assert.equal(json<CommentJson[]>(await app().inject(`/api/comments/users/${a.id}`)).length, 0);
      const counted = await vendorJson(vendorId);
      assert.deepEqual([counted.rating, counted.commentCount], [5, 1]);
      // Read from the table because no public route serves the row any more. Hiding sets its own
      // flag and leaves is_deleted at 0, which is what makes showing it again possible.
      const kept = await app().db.selectFrom('comments').select(['hidden', 'is_deleted']).where('comment_id', '=', hiddenId).executeTakeFirstOrThrow();
      assert.deepEqual([Number(kept.hidden), Number(kept.is_deleted)], [1, 0]);
      assert.equal((await openReports()).some((r) => r.targetId === hiddenId), false, 'its reports leave the queue');
      // The same reporter reported this review earlier, but now gets 404 instead of the stored
      // first answer: the hidden target is looked up before a repeat is recognised.
      assert.equal((await call(app(), reporter.token, 'POST', '/api/reports', { targetType: 'review', targetId: hiddenId, reason: '其他' })).statusCode, 404);
      const lateReply = await call(app(), b.token, 'POST', '/api/comments', { parentId: hiddenId, vendorId, userId: b.id, selectedReplyTags: '感謝您的評論' });
      assert.equal(lateReply.statusCode, 404, 'a hidden review takes no replies');

      assert.equal((await admin('POST', `comments/${hiddenId}/show`)).statusCode, 200);
      assert.ok((await served(vendorId)).some((c) => c.commentId === hiddenId));
      assert.equal((await vendorJson(vendorId)).commentCount, 2);
      assert.equal((await admin('POST', `comments/${randomUUID()}/hide`)).statusCode, 404);
    });

    test('the public review list never serves a hidden or suspended author\'s entry, whatever else the authors did', async () => {
      const vendorId = await vendor();
      const authors = await Promise.all([1, 2, 3].map((n) => signedInUser(app(), `作者${n}`)));
      const ids: string[] = [];
      // Author i owns ids[2i] and ids[2i + 1], rated i + 1 and 5 - i: 1 and 5, 2 and 4, 3 and 3.
      // The reviews are posted one after another, so the ids follow their order of creation.
      for (const [i, author] of authors.entries()) {
        ids.push(await reviewed(vendorId, author, [i + 1, i + 1, i + 1, i + 1, i + 1]));
        ids.push(await reviewed(vendorId, author, [5 - i, 5 - i, 5 - i, 5 - i, 5 - i]));
      }
      await admin('POST', `comments/${ids[1]}/hide`);
      await admin('POST', `users/${authors[2].id}/suspend`);
      // ids[1] is the first author's later review, hidden by itself; ids[4] and ids[5] belong to
      // the suspended third author. That leaves ids[0], ids[2] and ids[3] to be served.
      const hiddenIds = new Set([ids[1], ids[4], ids[5]]);
      const list = await served(vendorId);
      assert.deepEqual(list.map((c) => c.commentId).sort(), ids.filter((id) => !hiddenIds.has(id)).sort());
      // The counters follow the served list: each author's newest served review.
      const rows = await app().db.selectFrom('comments').select(['comment_id', 'user_id', 'create_date', 'rating']).where('comment_id', 'in', ids.filter((id) => !hiddenIds.has(id))).execute();
      // Hiding the first author's later review brings the earlier one back into the count. With
      // ids[3] newer than ids[2], the ratings 1 and 4 count, giving a rating of 2.5 from two
      // reviews.
      const newest = newestPerAuthor(rows, (r) => ({ author: r.user_id, date: r.create_date, id: r.comment_id }));
      const vendorNow = await vendorJson(vendorId);
      assert.equal(vendorNow.commentCount, newest.length);
      assert.equal(vendorNow.rating, newest.reduce((sum, r) => sum + Number(r.rating), 0) / newest.length);
      await admin('POST', `users/${authors[2].id}/restore`);
    });

    test('a suspended user\'s tokens and sign-ins are refused and their content hidden until restored', async () => {
      const email = `suspended-${randomUUID().slice(0, 6)}@example.com`;
      // Signs in by mail instead of through signedInUser, since the test needs the refresh token
      // and must sign in again later with the same address.
      const session = json<{ idToken: string; refreshToken: string }>(await signedInByLink(email));
      const registered = await call(app(), session.idToken, 'POST', '/api/appusers/', { displayName: '將被停權', loginStatus: 'loggedIn', authSource: 'email' });
      const user: TestUser = { uid: json<{ uid: string }>(registered).uid, id: json<{ id: string }>(registered).id, token: session.idToken };
      const vendorId = await vendor();
      const reviewId = await reviewed(vendorId, user, [2, 2, 2, 2, 2]);
      assert.equal((await vendorJson(vendorId)).commentCount, 1);

      assert.equal((await admin('POST', `users/${user.id}/suspend`)).statusCode, 200);
      // The ID token has not expired, so the refusal must come from checking the account on the
      // request, not from the token's own lifetime.
      assert.equal((await call(app(), user.token, 'GET', `/api/appusers/${user.uid}`)).statusCode, 401, 'the old token is refused');
      assert.equal((await app().inject({ method: 'POST', url: '/auth/token', payload: { grant_type: 'refresh_token', refresh_token: session.refreshToken } })).statusCode >= 400, true, 'the refresh token is revoked');
      const again = await signedInByLink(email);
      assert.equal(again.statusCode, 400);
      assert.match(again.body, /USER_DISABLED/);
      // A token signed elsewhere (the hosted service) for a later sign-in is refused as well.
      const later = await app().auth.signer.sign({ email, email_verified: true, auth_time: Math.floor(Date.now() / 1000) + 5 }, app().auth.config.audience, user.uid, 3600);
      // This token's auth_time lies five seconds ahead, after the suspension, so comparing sign-in
      // times alone would let it through; the suspended state itself has to refuse it.
      assert.equal((await call(app(), later, 'GET', `/api/appusers/${user.uid}`)).statusCode, 401);
      assert.equal((await served(vendorId)).length, 0);
      // With no served review left, the rating falls to 0 as well; it is neither null nor the last
      // value.
      assert.deepEqual([(await vendorJson(vendorId)).commentCount, (await vendorJson(vendorId)).rating], [0, 0]);

      assert.equal((await admin('POST', `users/${user.id}/restore`)).statusCode, 200);
      // Freshly signed and valid for an hour, but its auth_time is ten seconds back, before the
      // suspension as long as the steps in between take less than that. Restoring must not revive
      // such sign-ins.
      const early = await app().auth.signer.sign({ email, email_verified: true, auth_time: Math.floor(Date.now() / 1000) - 10 }, app().auth.config.audience, user.uid, 3600);
      assert.equal((await call(app(), early, 'GET', `/api/appusers/${user.uid}`)).statusCode, 401, 'tokens of sign-ins before stay refused');
      const back = await signedInByLink(email);
      assert.equal(back.statusCode, 200, back.body);
      assert.equal((await call(app(), json<{ idToken: string }>(back).idToken, 'GET', `/api/appusers/${user.uid}`)).statusCode, 200);
      assert.deepEqual((await served(vendorId)).map((c) => c.commentId), [reviewId]);
      assert.equal((await vendorJson(vendorId)).commentCount, 1);

      const actions = json<ActionJson[]>(await admin('GET', 'actions')).filter((a) => a.targetId === user.id);
      // The log lists the newest action first, so the restore precedes the suspension.
      assert.deepEqual(actions.map((a) => a.action), ['restore', 'suspend']);
      assert.equal(actions[0].operator, OPERATOR);
    });

    test('reset clears the chosen parts of a profile; dismiss closes a report once; both are recorded', async () => {
      const [target, reporter] = [await signedInUser(app(), '怪名字'), await signedInUser(app())];
      const reported = json<{ id: string }>(await report(reporter, 'user', target.id, '不當的暱稱或頭像'));
      assert.equal((await admin('POST', `users/${target.id}/reset`, { fields: ['displayName', 'coverPhotoUrl'] })).statusCode, 200);
      const profile = json<{ displayName: string }>(await app().inject(`/api/appusers/profile/${uuidToShortId(target.id)}`));
      assert.equal(profile.displayName, 'Mavren用戶');
      assert.equal((await admin('POST', `users/${target.id}/reset`, { fields: ['nickname'] })).statusCode, 400);
      // Dismissing has three outcomes here: 409 for a report already resolved, 200 for an open one
      // and 404 for an unknown id.
      assert.equal((await admin('POST', `reports/${reported.id}/dismiss`)).statusCode, 409, 'the reset resolved it');

      const other = json<{ id: string }>(await report(reporter, 'user', (await signedInUser(app())).id, '垃圾內容'));
      assert.equal((await admin('POST', `reports/${other.id}/dismiss`)).statusCode, 200);
      assert.equal((await openReports()).some((r) => r.id === other.id), false);
      assert.equal((await admin('POST', `reports/${randomUUID()}/dismiss`)).statusCode, 404);
      const actions = json<ActionJson[]>(await admin('GET', 'actions'));
      // These two are the newest entries although a reset and two dismissals were refused in
      // between. Had refused calls been recorded, the last 404 would stand first.
      assert.deepEqual(actions.slice(0, 2).map((a) => [a.action, a.targetType]), [['dismiss', 'report'], ['reset', 'user']]);
      const anyone = await signedInUser(app());
      // A signed-in user who is no operator gets 404, the same answer as for a route that does not
      // exist.
      for (const url of ['reports', 'actions']) assert.equal((await call(app(), anyone.token, 'GET', `/api/admin/${url}`)).statusCode, 404);
    });

    test('the queue marks reports open for more than 20 hours', async () => {
      const [target, reporter] = [await signedInUser(app()), await signedInUser(app())];
      // 21 hours are 75,600,000 ms, one hour past the 20-hour mark. The report goes in through the
      // repository, which takes the creation time as an argument.
      const old = new Date(Date.now() - 21 * 3_600_000).toISOString();
      await app().repositories.moderation.addReport({ reporter_id: reporter.id, target_type: 'user', target_id: target.id, target_user_id: target.id, reason: '其他' }, old);
      const fresh = json<{ id: string }>(await report(reporter, 'user', (await signedInUser(app())).id, '其他'));
      const queue = await openReports();
      const aged = queue.find((r) => r.targetId === target.id);
      assert.ok(aged);
      assert.equal(aged.overdue, true);
      assert.ok(aged.ageHours >= 21);
      assert.equal(queue.find((r) => r.id === fresh.id)?.overdue, false);
      // Compares positions relative to each other, because open reports of other tests may stand
      // before, between or after these two.
      assert.ok(queue.indexOf(aged) < queue.findIndex((r) => r.id === fresh.id), 'oldest first');
    });

    test('blocks are kept per user; a blocked user\'s replies and reviews no longer notify the blocker', async () => {
      const [blocker, blocked] = [await signedInUser(app(), '封鎖者'), await signedInUser(app(), '被封鎖')];
      const vendorId = await vendor();
      await call(app(), blocker.token, 'POST', `/api/myfavorites/${blocker.id}/${vendorId}`);
      assert.equal((await call(app(), blocker.token, 'POST', `/api/blocks/${blocked.id}`)).statusCode, 200);
      assert.equal((await call(app(), blocker.token, 'POST', `/api/blocks/${blocked.id}`)).statusCode, 200, 'again changes nothing');
      const list = json<{ userId: string; displayName: string }[]>(await call(app(), blocker.token, 'GET', '/api/blocks'));
      assert.deepEqual(list.map((b) => [b.userId, b.displayName]), [[blocked.id, '被封鎖']]);
      assert.equal((await call(app(), blocker.token, 'POST', `/api/blocks/${blocker.id}`)).statusCode, 400);
      assert.equal((await call(app(), blocker.token, 'POST', `/api/blocks/${randomUUID()}`)).statusCode, 404);

      const reviewId = await reviewed(vendorId, blocker, [3, 3, 3, 3, 3]);
      await replied(vendorId, reviewId, blocked);
      // Reads the stored notices directly and is called twice: after the reply made during the
      // block, and after the one that follows the unblocking.
      const replyNotices = async () =>
        app().db.selectFrom('notifications').select('comment_user_id').where('user_id', '=', blocker.id).where('notification_type', '=', 'CommentReplied').execute();
      assert.equal((await replyNotices()).length, 0);
      assert.equal((await vendorJson(vendorId)).commentCount, 1, 'a block changes no counts');
      assert.equal((await served(vendorId))[0].replies.length, 1, 'nor the public list');

      assert.equal((await call(app(), blocker.token, 'DELETE', `/api/blocks/${blocked.id}`)).statusCode, 200);
      assert.deepEqual(json(await call(app(), blocker.token, 'GET', '/api/blocks')), []);
      await replied(vendorId, reviewId, blocked);
      // Exactly one notice: the reply written during the block is not announced afterwards, only
      // the new one.
      assert.deepEqual((await replyNotices()).map((n) => n.comment_user_id), [blocked.id]);
    });

    test('display names with a listed word are refused with a reason the app shows; stored names stay', async () => {
      const user = await signedInUser(app(), '好名字');
      const refused = await call(app(), user.token, 'POST', '/api/appusers/', { uid: user.uid, displayName: '我是王八蛋', loginStatus: 'loggedIn', authSource: 'email' });
      assert.equal(refused.statusCode, 400);
      assert.deepEqual(json(refused), { message: '暱稱含有不當字詞，請換一個暱稱' });
      const profile = json<{ displayName: string }>(await app().inject(`/api/appusers/profile/${uuidToShortId(user.id)}`));
      // The refused request must leave the account as it was, with its earlier name still shown.
      assert.equal(profile.displayName, '好名字');
      const newcomer = `test-${randomUUID().slice(0, 8)}`;
      // Signs a token for a uid that has no account yet, so the same word check is exercised on
      // registration and not just on renaming.
      const token = await app().auth.signer.sign({ email: `${newcomer}@example.com` }, app().auth.config.audience, newcomer, 3600);
      assert.equal((await call(app(), token, 'POST', '/api/appusers/', { displayName: 'F U C K', loginStatus: 'loggedIn' })).statusCode, 400);
    });
  },
  { OPERATOR_EMAILS: OPERATOR, RATE_LIMIT_CONTENT_REPORT: `${REPORT_LIMIT}/86400` },
);
