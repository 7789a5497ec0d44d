/*
 * Runs `ModerationService` and the API calls beneath it against a companion server started for
 * this file, signed in as one user throughout. Since the tests share that account, what one leaves
 * on the server is seen by the next: the blocking test ends with an unblock, and the test after it
 * counts on an empty list. Reviews to act on are searched for at run time, not fixed by id.
 */
import { badRequestReason } from '../api/api_link';
import { ApiServiceCenter } from '../api/api_service_center';
import { AppUser, AuthSource, LoginStatus } from '../models/app_user';
import { BlockedUser } from '../models/blocked_user';
import { setHostedAuth } from '../platform/hosted_auth';
import { signInAtCompanion } from '../test_support/companion_sign_in';
import { ModerationService } from './moderation_service';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCompanionServer } = require('../../../scripts/companion_server.cjs') as {
  startCompanionServer: () => Promise<{ url: string; apiEndpoint: string; stop: () => Promise<void> }>;
};

let server: Awaited<ReturnType<typeof startCompanionServer>>;
let userId = '';

beforeAll(async () => {
  server = await startCompanionServer();
  process.env.EXPO_PUBLIC_API_ENDPOINT = server.apiEndpoint;
  userId = await signInAtCompanion(server.url, 'google-demo-2');
}, 90_000);
afterAll(async () => {
  setHostedAuth(null);
  // If startup failed, `server` is still undefined when this runs, and the original failure should
  // stay the one reported.
  await server?.stop();
});

/** A seeded review by someone other than the signed-in user. */
async function othersReview(): Promise<{ commentId: string; userId: string; displayName?: string }> {
  // Looks through pages 0 to 19 and stops at the first usable review. A page that fails to load
  // counts as empty.
  for (let page = 0; page < 20; page += 1) {
    for (const vendor of (await ApiServiceCenter.fetchNewVendor(page)).data ?? []) {
      // Saves a comments request for a vendor that has none.
      if ((vendor.commentCount ?? 0) === 0) continue;
      const review = (await ApiServiceCenter.getCommentsOfVendor(vendor.id)).data?.comments.find((comment) => comment.userId !== userId && !comment.isDeleted);
      if (review?.commentId !== undefined && review.userId !== undefined) return { commentId: review.commentId, userId: review.userId, displayName: review.displayName };
    }
  }
  throw new Error('no review by another user');
}

describe('reports and blocks against the companion server', () => {
  it('reports a review once and again, and refuses a report of nothing', async () => {
    const service = new ModerationService();
    const review = await othersReview();

    await expect(service.report('review', review.commentId, '不實或惡意評論')).resolves.toBe(true);
    // A repeated report with another reason is accepted as well, not refused as a duplicate.
    await expect(service.report('review', review.commentId, '其他')).resolves.toBe(true);
    await expect(service.report('user', review.userId, '不當的暱稱或頭像')).resolves.toBe(true);
    // The id belongs to a review, so as a reply it names nothing.
    await expect(service.report('reply', review.commentId, '垃圾內容')).resolves.toBe(false);
    // The service turns every error into `false`, so the status can only be seen by calling the
    // API directly.
    const missing = await ApiServiceCenter.reportContent('review', '00000000-0000-4000-8000-000000000000', '其他');
    expect(missing.error).toMatch(/^Http error: 404/);
  });

  it('blocks a user at once, keeps the block on the server, and unblocks', async () => {
    const service = new ModerationService();
    const review = await othersReview();
    // Without an owner, `blockedIdsOf` would give the empty set even after a block.
    await service.follow(userId);
    expect(service.blockedIdsOf(userId).size).toBe(0);

    // Deliberately not awaited: `block` changes the list before its first await, so the next line
    // sees the id while the request is still under way.
    const blocking = service.block(new BlockedUser(review.userId, review.displayName, undefined));
    expect(service.blockedIdsOf(userId).has(review.userId)).toBe(true);
    await expect(blocking).resolves.toBe(true);
    expect(service.blockedIdsOf('someone-else').size).toBe(0);

    // A second instance starts with an empty list, so what it shows after `follow` can only have
    // come from the server.
    const fresh = new ModerationService();
    await fresh.follow(userId);
    expect(fresh.blockedUsers.map((user) => [user.userId, user.displayName])).toEqual([[review.userId, review.displayName]]);

    await expect(fresh.unblock(review.userId)).resolves.toBe(true);
    expect(fresh.blockedUsers).toEqual([]);
    expect((await ApiServiceCenter.getBlockedUsers()).data).toEqual([]);
  });

  it('takes back a block the server refuses', async () => {
    const service = new ModerationService();
    await service.follow(userId);
    // The user is in the list until the refusal arrives; then the list from before the call is put
    // back.
    await expect(service.block(new BlockedUser('00000000-0000-4000-8000-000000000000', '不存在', undefined))).resolves.toBe(false);
    expect(service.blockedIdsOf(userId).size).toBe(0);
  });

  it('reads the server\'s reason for a refused display name', async () => {
    // Read before the attempt, so the last check can show that the refused name was not stored.
    const me = (await ApiServiceCenter.getOtherUserModel(userId)).data;
    const answer = await ApiServiceCenter.logintUser(
      new AppUser({ displayName: '我是王八蛋', loginStatus: LoginStatus.loggedIn, authSource: AuthSource.google }),
    );
    expect(badRequestReason(answer.error)).toBe('暱稱含有不當字詞，請換一個暱稱');
    // An error with another status gives no reason, even though it carries a message.
    expect(badRequestReason('Http error: 404\n {message: user not found}')).toBeUndefined();
    expect((await ApiServiceCenter.getOtherUserModel(userId)).data?.displayName).toBe(me?.displayName);
  });
});
