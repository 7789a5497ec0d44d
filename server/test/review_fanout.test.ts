/*
 * Checks that a new review leads to one notice for each fan of the vendor, even when the process
 * that stored it dies before making them. The tests write the review and its queued fan-out
 * straight through the repositories, then run the scheduler or the notice maker themselves.
 * Afterwards they read the notices, and in two tests also the queue, which must be empty for that
 * review. Each test takes another vendor, so the fans of one never count in the next.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { favoritesNotices, queueFavoritesNotices } from '../src/push/notices.js';
import { describeOnEachDatabase, PUBLIC_URL } from './helpers.js';
import { call, signedInUser, type TestUser } from './users_helpers.js';

/** A vendor with two fans besides the author of a review of it. */
async function vendorWithFans(app: FastifyInstance, offset: number): Promise<{ vendorId: string; author: TestUser; fans: TestUser[] }> {
  // Counts down from the highest id among vendors that are not disabled; a different `offset`
  // gives a different vendor.
  const { id: vendorId } = await app.db.selectFrom('vendors').select('id').where('disabled', '=', 0).orderBy('id', 'desc').offset(offset).limit(1).executeTakeFirstOrThrow();
  const [author, ...fans] = await Promise.all(['作者', '粉絲', '粉絲二'].map((name) => signedInUser(app, name)));
  // The author adds the vendor as well, so the tests also show that authors get no notice of their
  // own review.
  for (const user of [author, ...fans]) assert.equal((await call(app, user.token, 'POST', '/api/favorites/add', { userId: user.id, vendorId })).statusCode, 200);
  return { vendorId, author, fans };
}

/**
 * What a review's transaction leaves when its process dies right after the commit: the review
 * and its queued fan-out, with no notices made yet.
 */
async function reviewLeftQueued(app: FastifyInstance, vendorId: string, authorId: string): Promise<string> {
  const commentId = randomUUID();
  const now = new Date().toISOString();
  // One transaction for both rows: a review is never stored without its queued fan-out, nor the
  // other way round.
  await app.repositories.transaction(async (trx) => {
    await trx.comments.insertComment({ comment: { comment_id: commentId, parent_id: null, vendor_id: vendorId, user_id: authorId, selected_reply_tags: null, is_deleted: 0, create_date: now, update_date: now }, ratings: [] });
    await queueFavoritesNotices(trx, { commentId, vendorId, authorId, createDate: now });
  });
  return commentId;
}

/**
 * Ordered by user, to match the sorted list that the first test expects.
 */
const noticesOf = (app: FastifyInstance, commentId: string) =>
  app.db.selectFrom('notifications').select(['user_id', 'notification_type', 'comment_user_id']).where('comment_id', '=', commentId).orderBy('user_id').execute();

describeOnEachDatabase("a new review's notices for the vendor's fans", (server) => {
  const app = () => server().app;
  // Goes up by one per test, giving offsets 0, 1 and 2.
  let vendorsTaken = 0;

  test('a fan-out left queued by a process that died is made and pushed by the next scheduler run, once', async () => {
    const { vendorId, author, fans } = await vendorWithFans(app(), vendorsTaken++);
    const commentId = await reviewLeftQueued(app(), vendorId, author.id);
    // Nothing may exist yet, or the notices below would not prove that the scheduler made them.
    assert.deepEqual(await noticesOf(app(), commentId), []);
    // The second run finds the work done and must add nothing.
    await app().push.runScheduler();
    await app().push.runScheduler();
    const expected = fans.map((fan) => ({ user_id: fan.id, notification_type: 'CommentFromUserFavorites', comment_user_id: author.id })).sort((a, b) => a.user_id.localeCompare(b.user_id));
    assert.deepEqual(await noticesOf(app(), commentId), expected);
    assert.deepEqual(await app().db.selectFrom('notice_fanouts').select('comment_id').where('comment_id', '=', commentId).execute(), []);
  });

  test('two processes whose claims both ran out make the notices once', async () => {
    const { vendorId, author, fans } = await vendorWithFans(app(), vendorsTaken++);
    const commentId = await reviewLeftQueued(app(), vendorId, author.id);
    // Claims that have run out as soon as they are made: each run claims the fan-out, whichever comes first.
    const now = new Date();
    // A claim of -1 seconds ends before it starts, so neither run is kept out by the other's
    // claim.
    const made = await Promise.all([0, 1].map(() => favoritesNotices(app().repositories, now, -1, PUBLIC_URL)));
    // Both results together hold one notice per fan: two, not four. What a run returns must
    // therefore be only what it made itself.
    assert.equal(made.flat().length, fans.length);
    assert.equal((await noticesOf(app(), commentId)).length, fans.length);
  });

  test('a review deleted before its fan-out tells no one', async () => {
    const { vendorId, author } = await vendorWithFans(app(), vendorsTaken++);
    const commentId = await reviewLeftQueued(app(), vendorId, author.id);
    // Marked directly in the table, which leaves the queued fan-out in place for the scheduler to
    // find.
    await app().db.updateTable('comments').set({ is_deleted: 1 }).where('comment_id', '=', commentId).execute();
    await app().push.runScheduler();
    assert.deepEqual(await noticesOf(app(), commentId), []);
    // The entry must go although it produced no notice; otherwise later runs would take it up
    // again.
    assert.deepEqual(await app().db.selectFrom('notice_fanouts').select('comment_id').where('comment_id', '=', commentId).execute(), []);
  });
});
