/*
 * Runs the vendor operations end to end against the companion server, which a script starts and
 * which supplies its own endpoint. The tests assert properties of the listings, such as order,
 * filters and separate pages, rather than fixed records. Where a test needs an existing vendor, it
 * takes one from a listing first.
 */
import { ApiServiceCenter } from './api_service_center';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCompanionServer } = require('../../../scripts/companion_server.cjs') as {
  startCompanionServer: () => Promise<{ apiEndpoint: string; stop: () => Promise<void> }>;
};

const taipei = { latitude: 25.033, longitude: 121.5654 };
let server: Awaited<ReturnType<typeof startCompanionServer>>;

// The start gets up to 90 seconds before the hook fails, and the endpoint is set before a test
// calls the service.
beforeAll(async () => {
  server = await startCompanionServer();
  process.env.EXPO_PUBLIC_API_ENDPOINT = server.apiEndpoint;
}, 90_000);
// The optional call covers a start that failed, when server was never assigned.
afterAll(() => server?.stop());

describe('the app against the companion server', () => {
  it('pages through the latest listings, pinned ones first', async () => {
    const first = await ApiServiceCenter.fetchNewVendor(0, taipei);
    const second = await ApiServiceCenter.fetchNewVendor(1, taipei);
    const pastTheEnd = await ApiServiceCenter.fetchNewVendor(9999);

    expect(first.error).toBeUndefined();
    expect(first.data?.length).toBeGreaterThan(0);
    const firstIds = new Set(first.data?.map((vendor) => vendor.id));
    expect(second.data?.some((vendor) => firstIds.has(vendor.id))).toBe(false);
    expect(pastTheEnd).toEqual({ data: [] });

    const pinned = first.data?.map((vendor) => vendor.isTop()) ?? [];
    // At least one vendor must be unpinned, or indexOf would give -1 and slice(-1) would look at
    // the last entry alone. From the first false on, no true may follow: [true, false, false]
    // passes, [true, false, true] fails.
    expect(pinned.indexOf(false)).toBeGreaterThanOrEqual(0);
    expect(pinned.slice(pinned.indexOf(false))).not.toContain(true);
    expect(first.data?.[0].distance).toMatch(/ (k)?m$/);
  });

  it('finds vendors near Taipei with the gender and kind filters', async () => {
    const women = await ApiServiceCenter.fetchNearVendor(0, taipei, '1', 'null');
    const studios = await ApiServiceCenter.fetchNearVendor(0, taipei, 'null', '0');

    expect(women.data?.length).toBeGreaterThan(0);
    expect(new Set(women.data?.map((vendor) => vendor.gender))).toEqual(new Set(['女']));
    expect(new Set(studios.data?.map((vendor) => vendor.typeOfVender))).toEqual(new Set(['個人工作室']));
    // The order by distance is checked for unpinned vendors only, because pinned ones may come
    // first regardless of distance. The number is read from toJson, since the distance property is
    // display text ending in "m" or "km".
    const unpinned = (women.data ?? []).filter((vendor) => !vendor.isTop());
    const distances = unpinned.map((vendor) => Number(vendor.toJson().distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(35_000);
    // Without a position the nearby search answers an empty list, not an error.
    expect(await ApiServiceCenter.fetchNearVendor(0, null, 'null', 'null')).toEqual({ data: [] });
  });

  it('opens a vendor by its short id and reports an unknown one', async () => {
    const listed = (await ApiServiceCenter.fetchNewVendor(0)).data?.[0];
    // Stops the test on an empty listing, before the fallback short id below could be used.
    expect(listed).toBeDefined();

    const found = await ApiServiceCenter.getVendorByShortID(listed?.shortId ?? '');
    const unknown = await ApiServiceCenter.getVendorByShortID('AAAAAAAAAAAAAAAAAAAAAA');

    expect(found.data?.id).toBe(listed?.id);
    expect(found.data?.name).toBe(listed?.name);
    expect(unknown.data).toBeUndefined();
    // Only the start of the text is matched, because the answer's body may follow the status.
    expect(unknown.error).toMatch(/^Http error: 404/);
  });

  it('loads the vendor tag catalogue', async () => {
    const tags = await ApiServiceCenter.fetchTags();
    expect(tags.data?.length).toBeGreaterThan(0);
    expect(tags.data?.every((tag) => tag.tagId !== '' && tag.tagName !== '')).toBe(true);
  });
});
