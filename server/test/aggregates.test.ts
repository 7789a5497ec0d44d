/*
 * Sends reviews, edits, deletions and favorites through the HTTP API and reads the vendor back to
 * see whether its rating, commentCount and favCount follow. The first test has eight users write
 * at the same moment and compares totals after each wave. The table-driven tests then replay short
 * review histories through an Author helper, each on a vendor that had no reviews before. The
 * tests on one database share its server, so they compare absolute numbers only on vendors that
 * start from zero.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { uuidToShortId } from '../src/short_guid.js';
import { describeOnEachDatabase, json, type VendorJson } from './helpers.js';
import { call, reviewBody, signedInUser } from './users_helpers.js';

describeOnEachDatabase('vendor aggregates', (server) => {
  const app = () => server().app;
  const vendor = async (id: string) => json<VendorJson>(await app().inject(`/api/vendors/${uuidToShortId(id)}`));

  test('reviews, edits, deletions and favorites move rating, commentCount and favCount, also when they arrive together', async () => {
    // The totals below are absolute, so the vendor must start with zero reviews and zero
    // favorites. If the first page has none, target is undefined and the test stops at target.id.
    const [target] = json<VendorJson[]>(await app().inject('/api/vendors/latest?page=0')).filter((v) => v.commentCount === 0 && v.favCount === 0);
    const users = await Promise.all(Array.from({ length: 8 }, (_, i) => signedInUser(app(), `用戶${i}`)));
    // Five equal scores make a review's own average a whole star: user 0 gives 1, user 4 gives 5,
    // user 5 starts again at 1. The bodies are kept because their commentId is needed for the
    // edits and deletions.
    const reviews = users.map((user, i) => reviewBody(target.id, user.id, Array.from({ length: 5 }, () => 1 + (i % 5))));
    const posted = await Promise.all(users.map((user, i) => call(app(), user.token, 'POST', '/api/comments/', reviews[i])));
    assert.ok(posted.every((a) => a.statusCode === 200));
    // Each user adds the same favorite twice at once. The sixteen requests must succeed, yet
    // favCount may rise by eight only.
    const favored = await Promise.all(users.flatMap((user) => [1, 2].map(() => call(app(), user.token, 'POST', '/api/favorites/add', { userId: user.id, vendorId: target.id }))));
    assert.ok(favored.every((a) => a.statusCode === 200));
    // Stars 1, 2, 3, 4, 5, 1, 2, 3: 21 / 8.
    let current = await vendor(target.id);
    assert.deepEqual([current.commentCount, current.favCount, current.rating], [8, 8, 2.625]);

    // Half edit to five stars while the other half delete, all at once; half also remove the favorite.
    const changed = await Promise.all(
      users.flatMap((user, i) =>
        i % 2 === 0
          ? [call(app(), user.token, 'POST', `/api/comments/${reviews[i].commentId}`, reviewBody(target.id, user.id, [5, 5, 5, 5, 5], reviews[i].commentId))]
          : [call(app(), user.token, 'DELETE', `/api/comments/${reviews[i].commentId}`), call(app(), user.token, 'POST', '/api/favorites/remove', { userId: user.id, vendorId: target.id })],
      ),
    );
    assert.ok(changed.every((a) => a.statusCode === 200));
    current = await vendor(target.id);
    // Users 0, 2, 4 and 6 remain, each with five stars: 20 / 4 = 5. Their favorites are the four
    // that were not removed.
    assert.deepEqual([current.commentCount, current.favCount, current.rating], [4, 4, 5]);

    // A reply counts neither as a review nor in the rating; the client's own "rating" is ignored.
    const replied = await call(app(), users[0].token, 'POST', '/api/comments/', { parentId: reviews[0].commentId, vendorId: target.id, userId: users[0].id, selectedReplyTags: '感謝您的評論', rating: 1 });
    assert.equal(replied.statusCode, 200);
    const edited = await call(app(), users[2].token, 'POST', `/api/comments/${reviews[2].commentId}`, { ...reviewBody(target.id, users[2].id, [5, 5, 5, 5, 5], reviews[2].commentId), rating: 1 });
    assert.equal(edited.statusCode, 200);
    current = await vendor(target.id);
    // Taking the client's rating of 1 for the edited review would give (5 + 5 + 5 + 1) / 4 = 4,
    // and counting the reply would give a commentCount of 5.
    assert.deepEqual([current.commentCount, current.rating], [4, 5]);
  });

  // Vendors without reviews, each handed out once.
  let unreviewed: string[] | undefined;
  // The list is queried on the first call and then used up from the front, so no two tests share a
  // vendor. By then the vendor of the first test has reviews and is left out.
  const freshVendor = async () => {
    unreviewed ??= (await app().db.selectFrom('vendors').select('id').where('comment_count', '=', 0).where('disabled', '=', 0).orderBy('id', 'desc').execute()).map((v) => v.id);
    const id = unreviewed.shift();
    if (id === undefined) throw new Error('no vendor without reviews left');
    return id;
  };
  /** Waits until the server's clock has moved on, so the next review is the newer one. */
  const nextMillisecond = async () => {
    const now = Date.now();
    // Yields to the event loop on each turn instead of blocking it, since the server runs in this
    // same process.
    while (Date.now() === now) await new Promise((resolve) => setImmediate(resolve));
  };
  type ReviewId = ReturnType<typeof reviewBody>['commentId'];
  type Author = { review: (stars: number) => Promise<ReviewId>; edit: (id: ReviewId, stars: number) => Promise<void>; remove: (id: ReviewId) => Promise<void> };
  // Signs in a new user and returns actions bound to that user and vendor. Each action asserts a
  // 200, so a failing step shows up at its own request and not later as a wrong total.
  const author = async (vendorId: string): Promise<Author> => {
    const user = await signedInUser(app());
    const ok = (answer: { statusCode: number; body: string }) => assert.equal(answer.statusCode, 200, answer.body);
    return {
      review: async (stars) => {
        // Two reviews created in the same millisecond would have no clear newest one, and the
        // expected numbers depend on that order.
        await nextMillisecond();
        const body = reviewBody(vendorId, user.id, [stars, stars, stars, stars, stars]);
        ok(await call(app(), user.token, 'POST', '/api/comments/', body));
        return body.commentId;
      },
      edit: async (id, stars) => ok(await call(app(), user.token, 'POST', `/api/comments/${id}`, reviewBody(vendorId, user.id, [stars, stars, stars, stars, stars], id))),
      remove: async (id) => ok(await call(app(), user.token, 'DELETE', `/api/comments/${id}`)),
    };
  };
  // Of each author's reviews of a vendor only the newest one that is not deleted counts.
  const rows: [string, (first: Author, second: Author) => Promise<unknown>, [number, number]][] = [
    ['one review', (a) => a.review(4), [1, 4]],
    ['three reviews by one author: the newest counts', async (a) => { await a.review(5); await a.review(5); await a.review(1); }, [1, 1]],
    ['the newest deleted: the one before counts again', async (a) => { await a.review(5); await a.remove(await a.review(1)); }, [1, 5]],
    ['two authors with two reviews each', async (a, b) => { await a.review(1); await b.review(5); await a.review(3); await b.review(4); }, [2, 3.5]],
    ['an older review edited: the newest still counts', async (a) => { const older = await a.review(2); await a.review(4); await a.edit(older, 5); }, [1, 4]],
    ['every review deleted', async (a) => { await a.remove(await a.review(2)); await a.remove(await a.review(3)); }, [0, 0]],
  ];
  // Worked example, two authors: a gives 1 then 3, b gives 5 then 4. The newest are 3 and 4, so
  // the count is 2 and the rating 7 / 2 = 3.5; averaging the four reviews would give 3.25.
  for (const [name, steps, [commentCount, rating]] of rows) {
    test(`one review per author counts in rating and commentCount: ${name}`, async () => {
      const vendorId = await freshVendor();
      await steps(await author(vendorId), await author(vendorId));
      const current = await vendor(vendorId);
      assert.deepEqual([current.commentCount, current.rating], [commentCount, rating]);
    });
  }
});
