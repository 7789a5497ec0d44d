/*
 * Checks the catalogues, reviews and replies through the HTTP routes, reading the effects back
 * from the vendor's card, its list of reviews and the users' inboxes. The first tests rely on data
 * already in the database. Those after them take an unused vendor from freshVendor() and new
 * users, so that they can expect exact counts and ratings. The refusal table builds its requests
 * on fixture(), which stores a valid review with a reply, and compares the vendor before and
 * after. The last test changes the catalogues themselves and has to put them back.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { uuidToShortId } from '../src/short_guid.js';
import { describeOnEachDatabase, json, newestPerAuthor, type VendorJson } from './helpers.js';
import { call, reviewBody, signedInUser, type TestUser } from './users_helpers.js';

interface TagJson {
  id: number;
  categoryId: string;
  tagName: string;
  tagValue: number;
  sortOrder: number;
}

/**
 * One shape for reviews and replies. A review has a null parentId, its category ratings and its
 * replies; a reply has the review's id as parentId, its tags in selectedReplyTags and a rating of
 * 0. Several tags are one text joined by commas.
 */
interface CommentJson {
  commentId: string;
  parentId: string | null;
  userId: string;
  vendorId: string;
  categoryRatings: { categoryId: string; ratingValue: number; selectedTags: string }[];
  selectedReplyTags: string | null;
  createDate: string;
  isDeleted: boolean;
  rating: number;
  displayName: string | null;
  replies: CommentJson[];
}

describeOnEachDatabase('catalogues and reviews', (server) => {
  const get = (url: string) => server().app.inject({ method: 'GET', url });

  test('the vendor tag catalogue answers at tags/ with the trailing slash', async () => {
    const tags = json<{ tagId: string; tagName: string }[]>(await get('/api/tags/'));
    // Compares the whole list, so the order counts and an additional tag fails the test.
    assert.deepEqual(tags.map((t) => t.tagId), ['FakePhoto', 'MisInfo']);
    assert.equal(tags[0].tagName, '\u26a0\ufe0f 客戶通報照片有誤已移除');
  });

  test('the review-tag catalogue covers the five categories with four or more tags each', async () => {
    const tags = json<TagJson[]>(await get('/api/comments/tags'));
    // A Set keeps the order of first insertion, so the comparison below also fixes the order in
    // which the categories appear in the answer.
    const categories = [...new Set(tags.map((t) => t.categoryId))];
    assert.deepEqual(categories, ['技術', '顏值', '環境', '價位', '服務']);
    for (const category of categories) {
      const own = tags.filter((t) => t.categoryId === category);
      assert.ok(own.length >= 4, category);
      assert.ok(own.every((t) => Number.isInteger(t.id) && Number.isInteger(t.tagValue) && Number.isInteger(t.sortOrder)));
    }
    const replyTags = json<{ tagId: number; tagName: string; sortOrder: number }[]>(await get('/api/comments/replyTags'));
    assert.ok(replyTags.length >= 6);
  });

  test("a vendor's reviews carry five category ratings and their replies nested", async () => {
    // Sorting by the number of reviews and taking the first vendor gives one that has reviews to
    // look at.
    const [reviewed] = json<VendorJson[]>(
      await server().app.inject({
        method: 'POST',
        url: '/api/vendors/search?page=0',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify({ SortBy: '評論數' }),
      }),
    );
    const answer = json<{ vendorId: string; comments: CommentJson[] }>(await get(`/api/comments/vendor/${reviewed.id}`));
    assert.equal(answer.vendorId, reviewed.id);
    // The vendor's count takes each author's newest review; the list holds them all.
    const counted = newestPerAuthor(answer.comments.filter((c) => !c.isDeleted), (c) => ({ author: c.userId, date: c.createDate, id: c.commentId }));
    // An author with three reviews that are not deleted adds one to the count, but three entries
    // to the list.
    assert.equal(counted.length, reviewed.commentCount);
    // Makes sure the data can tell the two rules apart. If the list were no longer than the count,
    // the check above would also pass for a count of all reviews.
    assert.ok(answer.comments.length > counted.length);
    for (const review of answer.comments) {
      assert.equal(review.parentId, null);
      assert.equal(review.vendorId, reviewed.id);
      // The date has to be UTC with exactly three digits of milliseconds.
      assert.match(review.createDate, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.deepEqual(review.categoryRatings.map((r) => r.categoryId), ['技術', '顏值', '環境', '價位', '服務']);
      assert.ok(review.rating >= 1 && review.rating <= 5);
      assert.equal(typeof review.displayName, 'string');
      // Replies carry no stars, hence the rating of 0, but need at least one tag. A null tag text
      // is read as empty here and fails the length check.
      for (const reply of review.replies) {
        assert.equal(reply.parentId, review.commentId);
        assert.equal(reply.rating, 0);
        assert.ok((reply.selectedReplyTags ?? '').length > 0);
      }
    }
  });

  test('reviews of an unknown vendor are a 404, of a malformed id a 400', async () => {
    // A well-formed id that no vendor has is a 404. The text below is no id at all, and its quotes
    // have to end in a 400 with a message, not in a server error.
    assert.equal((await get(`/api/comments/vendor/${randomUUID()}`)).statusCode, 404);
    const bad = await get("/api/comments/vendor/1' or '1'='1");
    assert.equal(bad.statusCode, 400);
    assert.equal(typeof json<{ message: string }>(bad).message, 'string');
  });

  // Vendors without reviews or favorites, each handed out once, so that every test starts from known counts.
  let unused: string[] | undefined;
  // The list is read from the database on the first call only. Later calls take the next id off
  // its front, so a vendor is not handed out twice even if its counts are still zero. When the
  // list is used up the call throws, because a reused vendor would spoil the counts of a test.
  const freshVendor = async (): Promise<string> => {
    unused ??= (await server().app.db.selectFrom('vendors').select('id').where('comment_count', '=', 0).where('fav_count', '=', 0).where('disabled', '=', 0).orderBy('id').execute()).map((v) => v.id);
    const id = unused.shift();
    if (id === undefined) throw new Error('no vendor without reviews left');
    return id;
  };
  // This route takes the short form of the id, while the comment routes take the UUID.
  const card = async (vendorId: string) => json<VendorJson>(await get(`/api/vendors/${uuidToShortId(vendorId)}`));
  const reviewsOf = async (vendorId: string) => json<{ comments: CommentJson[] }>(await get(`/api/comments/vendor/${vendorId}`)).comments;
  const post = (user: TestUser, url: string, body: unknown) => call(server().app, user.token, 'POST', url, body);
  // Makes a new commentId on every call, so a test that needs the id later has to keep the
  // returned body. Sending the same body twice repeats one reply; calling this twice gives two
  // replies.
  const reply = (user: TestUser, vendorId: string, parentId: string, selectedReplyTags: string) =>
    ({ commentId: randomUUID(), parentId, vendorId, userId: user.id, selectedReplyTags, createDate: '2026-03-02T14:05:09.120Z', isDeleted: false });
  // The inbox is addressed by the user's uid, unlike most bodies here, which carry the id.
  const inbox = async (user: TestUser) =>
    json<{ data: { Type: string; CommentId: string; ParentCommentId: string | null } }[]>(await call(server().app, user.token, 'GET', `/api/appusers/notifications/${user.uid}`));

  test('known stars give the review and the vendor known ratings, and a reply is nested with its tags', async () => {
    const vendorId = await freshVendor();
    const [first, second] = [await signedInUser(server().app, '甲'), await signedInUser(server().app, '乙')];
    const plain = reviewBody(vendorId, first.id, [5, 4, 3, 4, 3]);
    // Only the first rating, 技術, gets tags, so the check further down can tell that they stay with
    // their category.
    const firstReview = { ...plain, categoryRatings: plain.categoryRatings.map((r, i) => (i === 0 ? { ...r, selectedTags: '力道適中,手法專業' } : r)) };
    assert.equal((await post(first, '/api/comments/', firstReview)).statusCode, 200);
    // The review's rating is the mean of its five categories: (5 + 4 + 3 + 4 + 3) / 5 = 3.8. With
    // a single review it is the vendor's rating too.
    assert.deepEqual([(await card(vendorId)).commentCount, (await card(vendorId)).rating], [1, 3.8]);
    assert.equal((await post(second, '/api/comments/', reviewBody(vendorId, second.id, [1, 1, 1, 1, 1]))).statusCode, 200);
    const answer = await card(vendorId);
    assert.equal(answer.commentCount, 2);
    // The vendor's rating is the mean of its reviews, (3.8 + 1) / 2 = 2.4. The small tolerance
    // allows for binary fractions, which do not hold these values exactly.
    assert.ok(Math.abs(answer.rating - 2.4) < 1e-9, String(answer.rating));

    const answered = reply(second, vendorId, firstReview.commentId, '感謝您的評論,歡迎再次光臨');
    assert.equal((await post(second, '/api/comments/', answered)).statusCode, 200);
    // The list starts with the newest review, so the second user's comes first, with a rating of 1
    // and no replies.
    const [newest, oldest] = await reviewsOf(vendorId);
    assert.deepEqual([newest.rating, newest.replies], [1, []]);
    assert.equal(oldest.rating, 3.8);
    assert.deepEqual(oldest.categoryRatings[0], { categoryId: '技術', ratingValue: 5, selectedTags: '力道適中,手法專業' });
    assert.deepEqual(oldest.replies.map((r) => [r.commentId, r.parentId, r.selectedReplyTags, r.rating]), [[answered.commentId, firstReview.commentId, '感謝您的評論,歡迎再次光臨', 0]]);
    // The reply is a stored comment as well, but the vendor's count stays at its two reviews.
    assert.equal((await card(vendorId)).commentCount, 2);
  });

  test("a new review tells the vendor's favoriters but not its author", async () => {
    const vendorId = await freshVendor();
    const [author, fan, otherFan, stranger] = await Promise.all(['作者', '粉絲', '粉絲二', '路人'].map((name) => signedInUser(server().app, name)));
    // The author favors the vendor too. Otherwise an empty inbox would only show that the author
    // was not among the favoriters, not that authors are left out.
    for (const user of [author, fan, otherFan]) assert.equal((await post(user, '/api/favorites/add', { userId: user.id, vendorId })).statusCode, 200);
    const review = reviewBody(vendorId, author.id, [4, 4, 4, 4, 4]);
    assert.equal((await post(author, '/api/comments/', review)).statusCode, 200);
    // Lets the pending push work finish before the inboxes are read. An inbox that is empty too
    // early would look the same as a notice rightly left out.
    await server().app.push.settled();
    for (const user of [fan, otherFan]) {
      assert.deepEqual((await inbox(user)).map((n) => [n.data.Type, n.data.CommentId, n.data.ParentCommentId]), [['CommentFromUserFavorites', review.commentId, null]]);
    }
    assert.deepEqual(await inbox(author), []);
    assert.deepEqual(await inbox(stranger), []);
  });

  test('a reply to one\'s own review makes no notice; a reply by someone else does', async () => {
    const vendorId = await freshVendor();
    const [author, other] = [await signedInUser(server().app, '作者'), await signedInUser(server().app, '他人')];
    const review = reviewBody(vendorId, author.id, [3, 3, 3, 3, 3]);
    assert.equal((await post(author, '/api/comments/', review)).statusCode, 200);
    // The author's own reply goes first. The inbox is then compared as a whole, so a notice for it
    // would show up next to the one expected from the other user.
    assert.equal((await post(author, '/api/comments/', reply(author, vendorId, review.commentId, '謝謝您的支持'))).statusCode, 200);
    const answered = reply(other, vendorId, review.commentId, '期待下次見面');
    assert.equal((await post(other, '/api/comments/', answered)).statusCode, 200);
    assert.deepEqual((await inbox(author)).map((n) => [n.data.Type, n.data.CommentId, n.data.ParentCommentId]), [['CommentReplied', answered.commentId, review.commentId]]);
  });

  test('a reused commentId is a 409 and changes nothing', async () => {
    const vendorId = await freshVendor();
    const [author, other] = [await signedInUser(server().app, '作者'), await signedInUser(server().app, '他人')];
    const review = reviewBody(vendorId, author.id, [5, 5, 5, 5, 5]);
    assert.equal((await post(author, '/api/comments/', review)).statusCode, 200);
    const before = await reviewsOf(vendorId);
    // The fourth argument makes reviewBody use the given commentId in place of a new one.
    const again = await post(other, '/api/comments/', reviewBody(vendorId, other.id, [1, 1, 1, 1, 1], review.commentId));
    assert.equal(again.statusCode, 409);
    assert.equal(typeof json<{ message: string }>(again).message, 'string');
    // A reply can clash as well: it takes the id of the very review it answers.
    assert.equal((await post(other, '/api/comments/', { ...reply(other, vendorId, review.commentId, '感謝您的評論'), commentId: review.commentId })).statusCode, 409);
    assert.deepEqual(await reviewsOf(vendorId), before);
    // Had the refused one-star review been counted, there would be 2 reviews with a rating of (5 +
    // 1) / 2 = 3.
    assert.deepEqual([(await card(vendorId)).commentCount, (await card(vendorId)).rating], [1, 5]);
  });

  test('a review or reply sent twice at once by its author is stored once, answered alike, and told once', async () => {
    const vendorId = await freshVendor();
    const [author, fan, replier] = await Promise.all(['作者', '粉絲', '回覆者'].map((name) => signedInUser(server().app, name)));
    assert.equal((await post(fan, '/api/favorites/add', { userId: fan.id, vendorId })).statusCode, 200);
    const review = reviewBody(vendorId, author.id, [4, 4, 4, 4, 4]);
    // Both requests are sent before either is answered, so the second may arrive while the first
    // is still being stored. Each has to get a 200 with the same id, since the sender cannot know
    // which one was first.
    const answers = await Promise.all([post(author, '/api/comments/', review), post(author, '/api/comments/', review)]);
    assert.deepEqual(answers.map((a) => [a.statusCode, json<{ commentId: string }>(a).commentId]), [[200, review.commentId], [200, review.commentId]]);
    const answered = reply(replier, vendorId, review.commentId, '感謝您的評論');
    const replies = await Promise.all([post(replier, '/api/comments/', answered), post(replier, '/api/comments/', answered)]);
    assert.deepEqual(replies.map((a) => a.statusCode), [200, 200]);
    // Sent again later, after the first answer was lost.
    assert.equal((await post(author, '/api/comments/', review)).statusCode, 200);
    await server().app.push.settled();
    const reviews = await reviewsOf(vendorId);
    // Compares all ids at once, so a second copy of the review or of the reply would fail here.
    // The count and the two inboxes below then show that the repeats had no side effects either.
    assert.deepEqual(reviews.map((r) => [r.commentId, r.replies.map((x) => x.commentId)]), [[review.commentId, [answered.commentId]]]);
    assert.equal((await card(vendorId)).commentCount, 1);
    assert.deepEqual((await inbox(fan)).map((n) => n.data.CommentId), [review.commentId]);
    assert.deepEqual((await inbox(author)).map((n) => [n.data.Type, n.data.CommentId]), [['CommentReplied', answered.commentId]]);
  });

  test("another user's create under a taken id, even at the same moment, is a 409 and stores nothing of theirs", async () => {
    const vendorId = await freshVendor();
    const [author, other] = await Promise.all(['作者', '他人'].map((name) => signedInUser(server().app, name)));
    const review = reviewBody(vendorId, author.id, [5, 5, 5, 5, 5]);
    const answers = await Promise.all([post(author, '/api/comments/', review), post(other, '/api/comments/', reviewBody(vendorId, other.id, [1, 1, 1, 1, 1], review.commentId))]);
    // Either request may win, so the codes are sorted and only the pair is checked: one 200 and
    // one 409.
    const codes = answers.map((a) => a.statusCode).sort();
    assert.deepEqual(codes, [200, 409]);
    const [stored] = await reviewsOf(vendorId);
    // Promise.all keeps the order of its inputs, so the first answer belongs to the author
    // whichever request finished first.
    const winner = answers[0].statusCode === 200 ? author : other;
    assert.deepEqual([stored.userId, (await reviewsOf(vendorId)).length], [winner.id, 1]);

    const id = randomUUID();
    // Both users send the same entry id, and the title tells whose text was stored.
    const entry = (user: TestUser, title: string) => post(user, '/api/journals', { id, userId: user.id, vendorId, title, content: title });
    const journals = await Promise.all([entry(author, '我的'), entry(other, '他的')]);
    // The access rule answers 404 for an entry that is someone else's; a race it cannot see is a 409.
    const [won, lost] = journals.map((a) => a.statusCode).sort();
    assert.equal(won, 200);
    assert.ok(lost === 404 || lost === 409, String(lost));
    const owner = journals[0].statusCode === 200 ? author : other;
    const loser = owner === author ? other : author;
    const list = (user: TestUser) => call(server().app, user.token, 'GET', `/api/journals/${user.id}`).then((a) => json<{ id: string; title: string }[]>(a));
    // The winner's list has to hold the winner's own title. A later write by the loser under the
    // same id would show here even though its answer was an error.
    assert.deepEqual((await list(owner)).map((j) => [j.id, j.title]), [[id, owner === author ? '我的' : '他的']]);
    assert.deepEqual(await list(loser), []);
  });

  test('editing a reply replaces its tags and leaves the counters alone', async () => {
    const vendorId = await freshVendor();
    const [author, replier] = [await signedInUser(server().app, '作者'), await signedInUser(server().app, '回覆者')];
    const review = reviewBody(vendorId, author.id, [2, 2, 2, 2, 2]);
    assert.equal((await post(author, '/api/comments/', review)).statusCode, 200);
    const answered = reply(replier, vendorId, review.commentId, '感謝您的評論');
    assert.equal((await post(replier, '/api/comments/', answered)).statusCode, 200);
    // The body keeps the commentId and the address names it too; that address makes the request an
    // edit and not a new reply.
    const edited = await post(replier, `/api/comments/${answered.commentId}`, { ...answered, selectedReplyTags: '我們會持續改進,祝您身體健康' });
    assert.equal(edited.statusCode, 200);
    const [listed] = await reviewsOf(vendorId);
    assert.deepEqual(listed.replies.map((r) => [r.commentId, r.selectedReplyTags]), [[answered.commentId, '我們會持續改進,祝您身體健康']]);
    // Still one review with a rating of 2: editing a reply adds nothing to the count and does not
    // touch the stars.
    assert.deepEqual([(await card(vendorId)).commentCount, (await card(vendorId)).rating], [1, 2]);
  });

  test('empty parts of the tag texts are dropped', async () => {
    const vendorId = await freshVendor();
    const author = await signedInUser(server().app);
    const body = reviewBody(vendorId, author.id, [4, 4, 4, 4, 4]);
    // Split at its commas, this text gives five parts, of which the first, third and last are
    // empty. The two that remain are joined again as '乾淨整潔,安靜舒適'.
    const tagged = { ...body, categoryRatings: body.categoryRatings.map((r, i) => (i === 2 ? { ...r, selectedTags: ',乾淨整潔,,安靜舒適,' } : r)) };
    assert.equal((await post(author, '/api/comments/', tagged)).statusCode, 200);
    assert.equal((await post(author, '/api/comments/', reply(author, vendorId, body.commentId, ',感謝您的評論,'))).statusCode, 200);
    const [listed] = await reviewsOf(vendorId);
    assert.equal(listed.categoryRatings[2].selectedTags, '乾淨整潔,安靜舒適');
    assert.equal(listed.replies[0].selectedReplyTags, '感謝您的評論');
  });

  /** A vendor with one review and one reply of the same user; disabled afterwards when asked. */
  interface Fixture {
    user: TestUser;
    vendorId: string;
    review: ReturnType<typeof reviewBody>;
    replyId: string;
  }
  // The vendor is disabled last and directly in the database, because the review and the reply
  // could not be posted to a disabled vendor.
  const fixture = async (disabled = false): Promise<Fixture> => {
    const vendorId = await freshVendor();
    const user = await signedInUser(server().app);
    const review = reviewBody(vendorId, user.id, [4, 4, 4, 4, 4]);
    const answered = reply(user, vendorId, review.commentId, '感謝您的評論');
    // One after the other and in this order: the reply names the review as its parent, so the
    // review has to be stored first.
    for (const body of [review, answered]) assert.equal((await post(user, '/api/comments/', body)).statusCode, 200);
    if (disabled) await server().app.db.updateTable('vendors').set({ disabled: 1 }).where('id', '=', vendorId).execute();
    return { user, vendorId, review, replyId: answered.commentId };
  };
  type Stars = ReturnType<typeof reviewBody>['categoryRatings'];
  // Returns a changed copy and leaves the fixture's review as it is. The fixture has four stars
  // throughout, so withRating(f, 0, { ratingValue: 0 }) gives 0, 4, 4, 4, 4.
  const withRating = (f: Fixture, index: number, change: Partial<Stars[number]>): Stars =>
    f.review.categoryRatings.map((r, i) => (i === index ? { ...r, ...change } : r));
  // The given ratings replace the five stars that reviewBody puts in. The unknown[] lets a case
  // send a list that is no set of ratings, such as the empty one.
  const newReview = (f: Fixture, categoryRatings: Stars | unknown[]) => ['/api/comments/', { ...reviewBody(f.vendorId, f.user.id, [5, 5, 5, 5, 5]), categoryRatings }] as const;
  const editReview = (f: Fixture, categoryRatings: Stars | unknown[]) => [`/api/comments/${f.review.commentId}`, { ...f.review, categoryRatings }] as const;
  const newReply = (f: Fixture, tags: string) => ['/api/comments/', reply(f.user, f.vendorId, f.review.commentId, tags)] as const;
  // reply() makes a new commentId, so it is overwritten with the stored one to make the body agree
  // with the address.
  const editReply = (f: Fixture, tags: string) => [`/api/comments/${f.replyId}`, { ...reply(f.user, f.vendorId, f.review.commentId, tags), commentId: f.replyId }] as const;

  // Each request is bad in one way: it gets its status with a JSON reason, and the vendor's reviews stay as they were.
  const refused: [string, number, boolean, (f: Fixture) => readonly [string, unknown]][] = [
    ['a new review with 0 stars', 400, false, (f) => newReview(f, withRating(f, 0, { ratingValue: 0 }))],
    ['a new review with 6 stars', 400, false, (f) => newReview(f, withRating(f, 1, { ratingValue: 6 }))],
    ['a new review with 4.5 stars', 400, false, (f) => newReview(f, withRating(f, 2, { ratingValue: 4.5 }))],
    ['a new review with a category not in the catalogue', 400, false, (f) => newReview(f, withRating(f, 3, { categoryId: '手法' }))],
    ['a new review with a tag of another category', 400, false, (f) => newReview(f, withRating(f, 0, { selectedTags: '力道適中,乾淨整潔' }))],
    ['a new review with a tag not in the catalogue', 400, false, (f) => newReview(f, withRating(f, 4, { selectedTags: '很棒' }))],
    ['a new review without stars', 400, false, (f) => newReview(f, [])],
    ['an edit with 0 stars', 400, false, (f) => editReview(f, withRating(f, 0, { ratingValue: 0 }))],
    ['an edit with 3.5 stars', 400, false, (f) => editReview(f, withRating(f, 0, { ratingValue: 3.5 }))],
    ['an edit with a category not in the catalogue', 400, false, (f) => editReview(f, withRating(f, 1, { categoryId: '其他' }))],
    ['an edit with a tag not in the catalogue', 400, false, (f) => editReview(f, withRating(f, 1, { selectedTags: '親切可愛,不存在' }))],
    ['a new reply with a tag not in the reply-tag catalogue', 400, false, (f) => newReply(f, '謝謝')],
    ['a new reply with one known and one unknown tag', 400, false, (f) => newReply(f, '感謝您的評論,謝謝')],
    ['a new reply with a review tag', 400, false, (f) => newReply(f, '力道適中')],
    ['a new reply with only commas', 400, false, (f) => newReply(f, ',,')],
    ['an edited reply with a tag not in the reply-tag catalogue', 400, false, (f) => editReply(f, '歡迎再次光臨,不客氣')],
    ['a new review of a vendor that does not exist', 404, false, (f) => ['/api/comments/', reviewBody(randomUUID(), f.user.id, [5, 5, 5, 5, 5])]],
    ['a new review of a disabled vendor', 404, true, (f) => newReview(f, f.review.categoryRatings)],
    ['a new reply on a disabled vendor', 404, true, (f) => newReply(f, '歡迎再次光臨')],
    ['an edit of a review of a disabled vendor', 404, true, (f) => editReview(f, withRating(f, 0, { ratingValue: 1 }))],
    ['an edit of a reply on a disabled vendor', 404, true, (f) => editReply(f, '歡迎再次光臨')],
  ];
  for (const [name, status, disabled, request] of refused) {
    test(`a bad review or reply gets a ${status} and changes nothing: ${name}`, async () => {
      // Every case uses up one vendor without reviews, so a longer table needs more of them in the
      // database.
      const f = await fixture(disabled);
      // Taken after the fixture is complete, including the disabling, so the comparison at the end
      // sees only what the refused request did.
      const before = [await reviewsOf(f.vendorId), await card(f.vendorId)];
      const [url, body] = request(f);
      const answer = await post(f.user, url, body);
      assert.equal(answer.statusCode, status, answer.body);
      // The reason has to be JSON with a message text, for the 404 cases as well as the 400 ones.
      assert.equal(typeof json<{ message: string }>(answer).message, 'string');
      assert.deepEqual([await reviewsOf(f.vendorId), await card(f.vendorId)], before);
    });
  }

  test('the checks follow the catalogues in the database', async () => {
    const { db } = server().app;
    // Adds a sixth review category and a reply tag while the server is running. 手法 as a category
    // is refused in the table above, so accepting it here shows that the check does not rest on a
    // fixed list.
    await server().app.repositories.catalogues.addMissing([], [{ id: 9901, category_id: '手法', tag_name: '很會按', tag_value: 1, sort_order: 1 }], [{ tag_id: 9901, tag_name: '不客氣', tag_value: 1, sort_order: 99 }]);
    try {
      const f = await fixture();
      const six = [...f.review.categoryRatings, { categoryId: '手法', ratingValue: 2, selectedTags: '很會按' }];
      // The pair of address and body is spread into the last two parameters of post.
      assert.equal((await post(f.user, ...editReview(f, six))).statusCode, 200);
      assert.equal((await post(f.user, ...newReply(f, '不客氣'))).statusCode, 200);
      // The five ratings of 4 and the new one of 2 add up to 22 over six categories, about 3.67.
      // The divisor is thus the number of ratings sent, not a fixed five.
      assert.equal((await card(f.vendorId)).rating, 22 / 6);
    } finally {
      // Removes both rows even when a check fails, because other tests expect exactly five
      // categories and count on 手法 being unknown.
      await db.deleteFrom('comment_tags').where('id', '=', 9901).execute();
      await db.deleteFrom('reply_tags').where('tag_id', '=', 9901).execute();
    }
  });
});
