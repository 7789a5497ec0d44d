/*
 * Runs CommentService and ApiServiceCenter against a companion server started once for all the
 * tests, so the stored reviews and the vendor counters come from real requests and not from
 * scripted answers. The sign-in before the first test supplies the user id the tests share, while
 * each test creates its own service. A write starts the reload of the list without waiting for it.
 * A test that writes therefore registers a listener first, awaits the write, then awaits the
 * notification, and only then reads the list.
 */
import { ApiServiceCenter } from '../api/api_service_center';
import { CategoryRating, Comment } from '../models/comment';
import { DateTime } from '../models/date_time';
import { setHostedAuth } from '../platform/hosted_auth';
import { signInAtCompanion } from '../test_support/companion_sign_in';
import { newUuid } from '../util/uuid';
import { CommentService } from './comment_service';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCompanionServer } = require('../../../scripts/companion_server.cjs') as {
  startCompanionServer: () => Promise<{ url: string; apiEndpoint: string; stop: () => Promise<void> }>;
};

let server: Awaited<ReturnType<typeof startCompanionServer>>;
let userId = '';

// The limit of ninety seconds replaces Jest's default of five for this hook, which has to start
// the server and sign in.
beforeAll(async () => {
  server = await startCompanionServer();
  process.env.EXPO_PUBLIC_API_ENDPOINT = server.apiEndpoint;
  userId = await signInAtCompanion(server.url, 'google-demo-1');
}, 90_000);
afterAll(async () => {
  setHostedAuth(null);
  // When the start itself failed, server is still unset here, and the optional call keeps a second
  // error from covering the first.
  await server?.stop();
});

async function unreviewedVendor(): Promise<{ id: string; shortId: string }> {
  // The loop has no upper bound of its own: it ends at the first vendor whose count is zero or
  // absent, or throws at a page with no vendors. A page without data counts as empty too.
  for (let page = 0; ; page += 1) {
    const vendors = (await ApiServiceCenter.fetchNewVendor(page)).data ?? [];
    if (vendors.length === 0) throw new Error('every vendor has reviews');
    const vendor = vendors.find((item) => (item.commentCount ?? 0) === 0);
    if (vendor !== undefined) return vendor;
  }
}

async function aggregates(shortId: string): Promise<{ rating?: number; commentCount?: number }> {
  const vendor = (await ApiServiceCenter.getVendorByShortID(shortId)).data;
  return { rating: vendor?.rating, commentCount: vendor?.commentCount };
}

describe('reviews against the companion server', () => {
  it('loads both catalogues into the service', async () => {
    const service = new CommentService();
    let notices = 0;
    service.addListener(() => (notices += 1));
    await service.getAllTags();
    await service.getReplyTags();

    expect(service.commentTags?.categoryIds).toEqual(['技術', '顏值', '環境', '價位', '服務']);
    const orders = service.commentTags?.tagsOf('技術').map((tag) => tag.sortOrder) ?? [];
    // An empty list would pass the order check below, so it is ruled out first.
    expect(orders.length).toBeGreaterThan(0);
    // sort works in place, so it gets a copy; sorting orders itself would compare the array with
    // itself and always pass.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    expect(service.replyTags?.length).toBeGreaterThan(0);
    // One notice comes from each catalogue call. A failed call notifies as well, so the checks
    // above are what prove the loading.
    expect(notices).toBe(2);
  });

  it('writes, edits, answers and deletes a review, and the vendor counters follow', async () => {
    const service = new CommentService();
    await service.getAllTags();
    await service.getReplyTags();
    const catalogue = service.commentTags;
    if (catalogue === undefined) throw new Error('no catalogue');
    const vendor = await unreviewedVendor();
    // Resolves at the next notification and then unsubscribes, so each write needs a new promise,
    // made before the write begins.
    const reloaded = () => new Promise<void>((resolve) => {
      const stop = service.addListener(() => {
        stop();
        resolve();
      });
    });

    // Paired by index with the five categories. Their mean is (5 + 4 + 4 + 3 + 5) / 5 = 4.2, the
    // rating given to the review below.
    const stars = [5, 4, 4, 3, 5];
    const review = new Comment({
      commentId: newUuid(),
      vendorId: vendor.id,
      userId,
      rating: 4.2,
      categoryRatings: catalogue.categoryIds.map(
        (id, i) => new CategoryRating(id, stars[i], i === 0 ? catalogue.tagsOf(id)[0].tagName : ''),
      ),
      createDate: DateTime.now(),
    });
    let loaded = reloaded();
    expect(await service.submitComment(review)).toBe(true);
    await loaded;
    expect(service.commentsOfVendor?.comments.map((c) => c.commentId)).toEqual([review.commentId]);
    expect(service.commentsOfVendor?.comments[0].categoryRatings?.[0].selectedTags).toBe(catalogue.tagsOf('技術')[0].tagName);
    // With a single review, the vendor's rating equals that review's rating.
    expect(await aggregates(vendor.shortId)).toEqual({ rating: 4.2, commentCount: 1 });

    const edited = review.copy();
    edited.categoryRatings = catalogue.categoryIds.map((id) => new CategoryRating(id, 5, ''));
    edited.rating = 5;
    loaded = reloaded();
    expect(await service.updateComment(edited)).toBe(true);
    await loaded;
    // An edit moves the rating from 4.2 to 5 but must not count as a second review.
    expect(await aggregates(vendor.shortId)).toEqual({ rating: 5, commentCount: 1 });

    const replyTag = service.replyTags?.[0].tagName ?? '';
    const reply = new Comment({
      commentId: newUuid(),
      parentId: review.commentId,
      vendorId: vendor.id,
      userId,
      selectedReplyTags: replyTag,
      createDate: DateTime.now(),
      categoryRatings: undefined,
    });
    loaded = reloaded();
    expect(await service.submitComment(reply)).toBe(true);
    await loaded;
    // The reply is found under its parent review, through parentId, and not as an entry of its
    // own.
    expect(service.commentsOfVendor?.comments[0].replies.map((r) => [r.commentId, r.selectedReplyTags])).toEqual([
      [reply.commentId, replyTag],
    ]);

    const mine = await ApiServiceCenter.getMyComments(userId);
    expect(mine.data?.map((c) => c.commentId)).toContain(review.commentId);

    loaded = reloaded();
    expect(await service.deleteComment(review.commentId ?? '', vendor.id)).toBe(true);
    await loaded;
    // A deleted review stays in the list with a flag, while the vendor's count drops back to 0.
    expect(service.commentsOfVendor?.comments[0].isDeleted).toBe(true);
    expect(await aggregates(vendor.shortId)).toMatchObject({ commentCount: 0 });

  }, 30_000);

  it('reports a refused write as false and still reloads the list', async () => {
    const service = new CommentService();
    const vendor = await unreviewedVendor();
    const noStars = new Comment({ commentId: newUuid(), vendorId: vendor.id, userId, createDate: DateTime.now(), categoryRatings: [] });
    // Registered before the write, because the reload starts inside submitComment even when the
    // server refuses.
    const loaded = new Promise<void>((resolve) => service.addListener(resolve));

    expect(await service.submitComment(noStars)).toBe(false);
    await loaded;
    expect(service.commentsOfVendor?.comments.some((c) => c.commentId === noStars.commentId)).toBe(false);
  });

  it('leaves no list when the vendor is unknown, and the empty list of an unknown user', async () => {
    const service = new CommentService();
    let notified = false;
    service.addListener(() => (notified = true));
    // Awaited directly, so the notification has already happened when the call returns and no
    // promise is needed.
    await service.getCommentsOfVendor(newUuid());

    expect(service.commentsOfVendor).toBeUndefined();
    expect(notified).toBe(true);
    const unknown = await ApiServiceCenter.getMyComments('not a uuid');
    expect(unknown.data).toEqual([]);
    expect(unknown.error).toMatch(/^Http error: 400/);
  });
});
