/*
 * Runs the journal view models and the API calls beneath them against a companion server, without
 * rendering anything. The server and one signed-in user are set up once and shared, so what a test
 * stores remains for the later ones unless it is deleted. Global `fetch` is wrapped to count open
 * requests, which lets the teardown wait for those that no test awaits.
 */
import { AppUser, LoginStatus } from '../../models/app_user';
import { SimpleVendorModel } from '../../models/journal';
import { SearchCriteria } from '../../models/search_criteria';
import { UserActivity, UserActivityType } from '../../models/user_activity';
import type { Vendor } from '../../models/vendor';
import { JouranlSearchSheetViewModel } from './jouranl_search_sheet_view_model';
import { JournalsEditViewModel } from './journals_edit_view_model';
import { setHostedAuth } from '../../platform/hosted_auth';
import { signInAtCompanion } from '../../test_support/companion_sign_in';
import type { Notifier } from '../../util/notifier';
import { ApiServiceCenter } from '../../api/api_service_center';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCompanionServer } = require('../../../../scripts/companion_server.cjs') as {
  startCompanionServer: () => Promise<{ url: string; apiEndpoint: string; stop: () => Promise<void> }>;
};

const taipei = { latitude: 25.033, longitude: 121.5654 };
let server: Awaited<ReturnType<typeof startCompanionServer>>;
let session: { currentUser: AppUser };

/** Counts the app's requests until their answers have been read. */
const requests = (() => {
  // Kept before the global is replaced, since the wrapper would otherwise call itself.
  const realFetch = globalThis.fetch;
  let open = 0;
  const waiting: (() => void)[] = [];
  globalThis.fetch = async (input, init) => {
    open += 1;
    try {
      const response = await realFetch(input, init);
      // The body is read to the end here so that the request counts as open until its last byte. A
      // body can be read just once, so the caller gets a new `Response` built from the buffer.
      const body = await response.arrayBuffer();
      // The `Response` constructor throws when status 204 comes with a body, even an empty buffer,
      // hence null.
      return new Response(response.status === 204 ? null : body, { status: response.status, headers: response.headers });
    } finally {
      // In `finally`, so a failed request is counted down too. With two requests open, the first
      // to end leaves 1 and wakes nobody; the second reaches 0, and `splice(0)` empties the queue
      // while handing over its waiters, so none is resolved twice.
      open -= 1;
      if (open === 0) for (const resolve of waiting.splice(0)) resolve();
    }
  };
  return {
    /** Once the requests already on their way (started by queued callbacks too) are answered. */
    async idle(): Promise<void> {
      // Lets promise callbacks that are already queued run first, so that a request they start is
      // included in `open` before it is tested.
      await new Promise((resolve) => setImmediate(resolve));
      if (open > 0) await new Promise<void>((resolve) => waiting.push(resolve));
    },
  };
})();

// The limit of 90 seconds replaces Jest's default of five, as starting the server and signing in
// may take longer.
beforeAll(async () => {
  server = await startCompanionServer();
  process.env.EXPO_PUBLIC_API_ENDPOINT = server.apiEndpoint;
  const id = await signInAtCompanion(server.url, 'google-demo-2');
  session = { currentUser: new AppUser({ id, loginStatus: LoginStatus.loggedIn }) };
}, 90_000);
afterAll(async () => {
  // A search also reports itself without waiting; the server keeps a connection
  // that is answered while it shuts down open for its keep-alive time.
  await requests.idle();
  setHostedAuth(null);
  // The optional call covers a server that failed to start: `afterAll` still runs then, with
  // `server` undefined.
  await server?.stop();
});

async function listedVendors(count: number): Promise<Vendor[]> {
  const vendors = (await ApiServiceCenter.fetchNewVendor(0)).data ?? [];
  // Fails with a clear message here instead of handing out undefined vendors that would break a
  // test further on.
  if (vendors.length < count) throw new Error('the server lists too few vendors');
  return vendors.slice(0, count);
}

/**
 * Resolves on the next notification and then stops listening. It has to be called before the
 * action under test, because a notification sent earlier is missed.
 */
function nextNotice(notifier: Notifier): Promise<void> {
  return new Promise((resolve) => {
    const stop = notifier.addListener(() => {
      stop();
      resolve();
    });
  });
}

describe('journals and history against the companion server', () => {
  it("puts a vendor the detail screen reports as viewed into the user's browsing history once", async () => {
    const [vendor] = await listedVendors(1);
    const view = () =>
      ApiServiceCenter.postUserActivity(new UserActivity(session.currentUser.id ?? '', UserActivityType.view, vendor.id));
    expect(await view()).toEqual({ data: true });
    // The repeated view is accepted like the first, yet the history below must hold a single row
    // for the vendor.
    expect(await view()).toEqual({ data: true });

    const history = await ApiServiceCenter.getBrowsingHistory(session.currentUser.id ?? '');
    expect(history.error).toBeUndefined();
    expect(history.data?.map((entry) => [entry.userId, entry.vendorId, entry.vendorName, entry.defaultPhotoUrl])).toEqual([
      [session.currentUser.id, vendor.id, vendor.name, vendor.imageUrl ?? ''],
    ]);

    // The injected position keeps the view model from asking `AppModel` for one; loading the
    // history does not use it.
    const sheet = new JouranlSearchSheetViewModel(session, async () => taipei);
    await sheet.fetchHistory();
    expect(sheet.history.map((entry) => entry.vendorId)).toEqual([vendor.id]);
  });

  it('saves an entry from the editor, and saving it again from its card replaces it', async () => {
    const [vendor, other] = await listedVendors(2);
    const writer = new JournalsEditViewModel(undefined, session);
    writer.setSelectedVendor(new SimpleVendorModel(vendor.name, vendor.imageUrl, vendor.id));
    writer.setContent('肩頸放鬆很多');
    expect(await writer.save()).toBe(true);

    const [written] = (await ApiServiceCenter.getJournals(session.currentUser.id ?? '')).data ?? [];
    expect(written).toMatchObject({ vendorId: vendor.id, content: '肩頸放鬆很多', vendorDisplayName: vendor.name });
    expect(written.createDate?.isUtc).toBe(true);

    // Built from the entry as the server returned it, so its id goes along with the save and marks
    // it as a replacement.
    const editor = new JournalsEditViewModel(written, session);
    expect(editor.content).toBe('肩頸放鬆很多');
    editor.setSelectedVendor(new SimpleVendorModel(other.name, other.imageUrl, other.id));
    editor.setContent('第二次去，換了一位');
    expect(await editor.save()).toBe(true);

    const after = (await ApiServiceCenter.getJournals(session.currentUser.id ?? '')).data ?? [];
    // One row with the old id and the new vendor and text proves a replacement; an added copy
    // would make two rows.
    expect(after.map((entry) => [entry.id, entry.vendorId, entry.content, entry.vendorDisplayName])).toEqual([
      [written.id, other.id, '第二次去，換了一位', other.name],
    ]);
    expect(after[0].createDate?.toIsoString()).toBe(written.createDate?.toIsoString());

    expect(await ApiServiceCenter.deleteJournal(written.id ?? '')).toEqual({ data: true });
    expect((await ApiServiceCenter.getJournals(session.currentUser.id ?? '')).data).toEqual([]);
    // A second delete of the same entry yields false with an error text instead of throwing, so
    // callers must look at the result.
    const again = await ApiServiceCenter.deleteJournal(written.id ?? '');
    expect(again.data).toBe(false);
    expect(again.error).toMatch(/^Http error: 404/);
  });

  it("reports a refused save as false and another user's entries as the empty list", async () => {
    const writer = new JournalsEditViewModel(undefined, session);
    writer.setSelectedVendor(new SimpleVendorModel('不存在的店', '', '00000000-0000-4000-8000-000000000000'));
    writer.setContent('不會存下來');
    // A refusal by the server arrives as false and not as an exception, which is what the editor
    // page relies on for its failure message.
    expect(await writer.save()).toBe(false);

    const theirs = await ApiServiceCenter.getJournals('00000000-0000-4000-8000-000000000001');
    // The empty list comes together with an error, so a caller that reads `data` alone cannot tell
    // a failure from a user without entries.
    expect(theirs.data).toEqual([]);
    expect(theirs.error).toMatch(/^Http error: 404/);
  });

  it('pages through the unfiltered search from the first page on', async () => {
    const sheet = new JouranlSearchSheetViewModel(session, async () => taipei);
    // `research` clears the results at once, and that is the first notification. The second
    // listener is registered while the page is still being fetched, so its notification is the
    // arrival of the first page.
    let loaded = nextNotice(sheet);
    sheet.research('');
    await loaded;
    loaded = nextNotice(sheet);
    await loaded;
    const firstPage = (await ApiServiceCenter.searchVerdor(new SearchCriteria(), 0, taipei)).data ?? [];
    expect(sheet.vendors.map((vendor) => vendor.id)).toEqual(firstPage.map((vendor) => vendor.id));

    // The counter stands at 1 after the first page; this call raises it to 2 and asks the server
    // for page 1.
    await sheet.search();
    const secondPage = (await ApiServiceCenter.searchVerdor(new SearchCriteria(), 1, taipei)).data ?? [];
    // Without this, an empty second page would let the comparison below pass although nothing had
    // been appended.
    expect(secondPage.length).toBeGreaterThan(0);
    expect(sheet.vendors.map((vendor) => vendor.id)).toEqual([...firstPage, ...secondPage].map((vendor) => vendor.id));
  });
});
