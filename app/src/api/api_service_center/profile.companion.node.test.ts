/*
 * Checks the public profile lookup against a companion server that is started once for these
 * tests. The endpoint variable is set from the started server, so no API call may run before
 * `beforeAll` has finished.
 */
import { ApiServiceCenter } from '../api_service_center';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCompanionServer } = require('../../../../scripts/companion_server.cjs') as {
  startCompanionServer: () => Promise<{ url: string; apiEndpoint: string; stop: () => Promise<void> }>;
};

let server: Awaited<ReturnType<typeof startCompanionServer>>;

beforeAll(async () => {
  server = await startCompanionServer();
  process.env.EXPO_PUBLIC_API_ENDPOINT = server.apiEndpoint;
}, 90_000);
afterAll(() => server?.stop());

describe('another user\'s profile from the companion server', () => {
  it('holds the name of a review\'s author and the reviews and replies they wrote', async () => {
    // Only a vendor with at least one comment can supply an author to look up.
    const vendor = (await ApiServiceCenter.fetchNewVendor(0)).data?.find((listed) => (listed.commentCount ?? 0) > 0);
    const review = (await ApiServiceCenter.getCommentsOfVendor(vendor?.id ?? '')).data?.comments[0];
    const userId = review?.userId ?? '';

    const found = await ApiServiceCenter.getOtherUserModel(userId);

    expect(found.error).toBeUndefined();
    expect(found.data?.displayName).toBe(review?.displayName);
    expect(found.data?.comments.map((comment) => comment.commentId)).toContain(review?.commentId);
    // Comparing sets proves that each comment has this author, however many there are; an empty
    // list would fail too.
    expect(new Set(found.data?.comments.map((comment) => comment.userId))).toEqual(new Set([userId]));
  });

  it('answers an unknown user with an error and no profile', async () => {
    // The id is a well-formed UUID, so it gets past the id conversion and the 404 comes from the
    // server.
    const unknown = await ApiServiceCenter.getOtherUserModel('00000000-0000-4000-8000-000000000000');

    expect(unknown.data).toBeUndefined();
    expect(unknown.error).toMatch(/^Http error: 404/);
  });
});
