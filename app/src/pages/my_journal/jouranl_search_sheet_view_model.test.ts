/*
 * Exercises the picker's view model without any screen, against a recording server, with the user
 * and the position source passed to its constructor. The history tests load four entries and
 * compare what a filter leaves visible with the full list behind it. The search tests control when
 * an answer or a position becomes available, and check that a replaced search cannot overwrite its
 * successor and that a missing position sends nothing. Recorded requests are cleared before each
 * test, as the expectations compare complete request lists.
 */
import type { ReceivedRequest, RecordingServer } from '../../api/recording_server';
import { AppUser } from '../../models/app_user';
import type { JsonObject } from '../../models/json';
import type { Position } from '../../models/position';
import { historyJson } from '../../test_support/journal_screens';
import { startRecordedApi } from '../../test_support/recorded_api';
import { vendorPage } from '../../test_support/vendor_json';
import type { Notifier } from '../../util/notifier';
import { JouranlSearchSheetViewModel } from './jouranl_search_sheet_view_model';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(() => server.clear());

const session = { currentUser: new AppUser({ id: 'me' }) };
const taipei: Position = { latitude: 25.033, longitude: 121.5654 };

/**
 * Resolves on the next notice and then stops listening. A notice sent before the call is missed,
 * so the listener has to be in place before the action that causes it.
 */
function nextNotice(notifier: Notifier): Promise<void> {
  return new Promise((resolve) => {
    const stop = notifier.addListener(() => {
      stop();
      resolve();
    });
  });
}

/**
 * Gives undefined for a request that is not a search, before its body is parsed. An unfiltered
 * search carries no keyword in its body, so its keyword is undefined and not an empty string.
 */
function searchOf(request: ReceivedRequest): { page: number; keyword?: string } | undefined {
  const match = /^\/api\/vendors\/search\?page=(\d+)$/.exec(request.url);
  if (match === null) return undefined;
  return { page: Number(match[1]), keyword: (JSON.parse(request.body) as { keyword?: string }).keyword };
}

describe('filterHistory', () => {
  // Two names share 小安 with another entry between them, and two differ in the case of "Spa"; the
  // filter cases below rest on these differences.
  const history: JsonObject[] = [
    historyJson(1, '小安按摩'),
    historyJson(2, 'Spa 阿明'),
    historyJson(3, '小安二店'),
    historyJson(4, 'spa 小美'),
  ];

  async function loaded(): Promise<JouranlSearchSheetViewModel> {
    server.answer = () => ({ body: JSON.stringify(history) });
    const viewModel = new JouranlSearchSheetViewModel(session, async () => taipei);
    // The load is awaited, so filters applied to the returned view model work on all four entries.
    await viewModel.fetchHistory();
    return viewModel;
  }
  const shown = (viewModel: JouranlSearchSheetViewModel) => viewModel.history.map((entry) => entry.vendorName);

  it.each<[string, string, string[]]>([
    ['a part of the name, in history order', '小安', ['小安按摩', '小安二店']],
    ['letters as written, not their other case', 'Spa', ['Spa 阿明']],
    ['a text no name holds', '推拿', []],
  ])('keeps the entries whose vendor name holds %s', async (_case, keyword, names) => {
    const viewModel = await loaded();
    viewModel.filterHistory(keyword);
    expect(shown(viewModel)).toEqual(names);
    // The filter narrows what is shown and leaves the full list alone, which is what lets a later
    // keyword bring entries back.
    expect(viewModel.allHistory).toHaveLength(4);
  });

  it('shows the whole history again for the empty keyword', async () => {
    const viewModel = await loaded();
    viewModel.filterHistory('小安');
    // The second filter has to start from the full history. Applied to the two entries left by the
    // first, it could not restore the other two.
    viewModel.filterHistory('');
    expect(shown(viewModel)).toEqual(['小安按摩', 'Spa 阿明', '小安二店', 'spa 小美']);
  });

  it('applies a filter submitted before the history arrived', async () => {
    server.answer = () => ({ body: JSON.stringify(history) });
    const viewModel = new JouranlSearchSheetViewModel(session, async () => taipei);
    // The promise is kept and not awaited, so the keyword is submitted while the request is still
    // open. It must be remembered and applied to the four entries when they arrive, leaving two.
    const loading = viewModel.fetchHistory();
    viewModel.filterHistory('小安');
    await loading;
    expect(shown(viewModel)).toEqual(['小安按摩', '小安二店']);
  });

  it('shows an empty history when the history cannot be loaded', async () => {
    server.answer = () => ({ status: 500, body: JSON.stringify({ message: 'down' }) });
    const viewModel = new JouranlSearchSheetViewModel(session, async () => taipei);
    // Awaiting here also checks that a failed load does not reject, since a rejection would fail
    // the test.
    await viewModel.fetchHistory();
    expect(viewModel.history).toEqual([]);
  });
});

describe('search', () => {
  it('drops the page of a search that a new keyword replaced while it was loading', async () => {
    // Replaced once the unfiltered search reaches the server; calling it lets that search's answer
    // go, with 20 vendors numbered from 100.
    let releaseOld: () => void = () => undefined;
    server.answer = (request) => {
      const search = searchOf(request);
      if (search === undefined) return { body: '' };
      if (search.keyword === undefined) return new Promise((open) => (releaseOld = () => open({ body: vendorPage(100, 20) })));
      return { body: vendorPage(1, 2) };
    };
    const viewModel = new JouranlSearchSheetViewModel(session, async () => taipei);
    viewModel.research('');
    await server.received((request) => searchOf(request)?.keyword === undefined);

    // Listening starts before the new search, so a notice sent right away is not lost. The old
    // answer is released after a second notice.
    const newPage = nextNotice(viewModel);
    viewModel.research('按摩師');
    await newPage;
    await nextNotice(viewModel);
    releaseOld();
    // The search reports itself once its answer has been read: then the page has been dropped.
    await server.received(
      (request) => request.url === '/api/appusers/activity/' && (JSON.parse(request.body) as JsonObject).searchTerms === '{}',
    );

    // Vendors from 100 on would appear here if the late answer had been taken over or appended.
    expect(viewModel.vendors.map((vendor) => vendor.name)).toEqual(['按摩師1', '按摩師2']);
    // Both searches start at page 0: a new keyword begins its own count.
    expect(server.requests.map(searchOf).filter((search) => search !== undefined)).toEqual([
      { page: 0, keyword: undefined },
      { page: 0, keyword: '按摩師' },
    ]);
  });

  it('runs no search without a position, and asks for the first page once there is one', async () => {
    server.answer = (request) => ({ body: searchOf(request) === undefined ? '' : vendorPage(1, 3) });
    let position: Position | undefined;
    // The function reads the variable at each call, so the assignment further down gives the same
    // view model a position.
    const viewModel = new JouranlSearchSheetViewModel(session, async () => position);
    await viewModel.search();
    // The page stays at 0, so the search that failed to start does not cost the first page. The
    // empty request list shows that nothing at all was sent.
    expect(viewModel.page).toBe(0);
    expect(server.requests).toEqual([]);

    position = taipei;
    await viewModel.search();
    expect(viewModel.vendors).toHaveLength(3);
    expect(server.requests.map(searchOf).filter((search) => search !== undefined)).toEqual([{ page: 0, keyword: undefined }]);
  });
});
