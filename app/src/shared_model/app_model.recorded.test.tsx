/*
 * Runs AppModel against a recording HTTP server and a fake location, and checks the requests sent,
 * the lists and flags left in the model, and what the user or the listeners are told. The server
 * serves the whole run of these tests; requests, log, locator, location and model are renewed
 * before each test. A test typically sets `server.answer`, calls a load and reads `seen()`. Tests
 * that look for a snack bar render the feedback host first, and those about time limits switch to
 * fake timers.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { RecordingServer, type Answer, type ReceivedRequest } from '../api/recording_server';
import { FeedbackHost } from '../component/feedback';
import { navigatorKey } from '../config';
import type { JsonObject } from '../models/json';
import { SearchCriteria } from '../models/search_criteria';
import { Vendor, VendorType } from '../models/vendor';
import { LocationPermission } from '../platform/location';
import { FakeLocation } from '../platform/location/fake';
import { setActivityContext } from '../api/activity_context';
import { activityContextFromLocator } from '../services/activity_context_from_locator';
import { serviceLocator } from '../services/service_locator';
import { installDebugPrint } from '../util/debug_print';
import { AppModel, listLoadFailedText, positionTimeLimitMs } from './app_model';
import { startRecordedApi } from '../test_support/recorded_api';
import { vendorId, vendorJson, vendorPage } from '../test_support/vendor_json';

const ids = [vendorId(0), vendorId(1)];

const Stack = createNativeStackNavigator();

function SearchScreen(): React.JSX.Element {
  return <Text>搜尋</Text>;
}

const twoVendors: Answer = { body: JSON.stringify([vendorJson(0), vendorJson(1)]) };

let server: RecordingServer;
let location: FakeLocation;
let model: AppModel;
const log: string[] = [];

const isActivity = (request: ReceivedRequest): boolean => request.url === '/api/appusers/activity/';
// Activities are not awaited, so one may arrive during a later test; only the activity test looks at them.
const seen = (): string[] =>
  server.requests.filter((request) => !isActivity(request)).map((request) => `${request.method} ${request.url}`);

/** The app's navigator with the host that draws snack bars. */
async function renderFeedbackHost(): Promise<void> {
  // The container carries the app's own navigatorKey, as in the running app. The single screen is
  // there because a stack navigator cannot render without one.
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="search" component={SearchScreen} />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>,
  );
}


beforeAll(async () => {
  server = await startRecordedApi();
  // Debug lines go into `log`. Several tests use them as their signal, because some outcomes, such
  // as a refused position, neither notify a listener nor show a snack bar.
  installDebugPrint(true, (text) => log.push(text));
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  log.length = 0;
  serviceLocator.reset();
  location = new FakeLocation();
  model = new AppModel(location);
  // Code that reaches the app model through the locator gets the same object the tests hold, so a
  // position or list set on `model` is also what that code sees.
  serviceLocator.registerLazySingleton(AppModel, () => model);
  setActivityContext(activityContextFromLocator);
});

describe('without a position', () => {
  it.each<[string, (fake: FakeLocation) => void, string, number]>([
    ['the location service is off', (fake) => (fake.serviceEnabled = false), '無法取得位置資訊', 0],
    [
      'the user refuses when asked',
      (fake) => {
        fake.permission = LocationPermission.denied;
        fake.permissionAfterRequest = LocationPermission.denied;
      },
      '無法取得位置資訊, 您將無法查看[離我最近]或搜尋附近按摩師',
      1,
    ],
    [
      'the permission is refused for good',
      (fake) => (fake.permission = LocationPermission.deniedForever),
      '無法取得位置資訊, 您將無法查看[離我最近]',
      0,
    ],
  ])('when %s, the near-me list loads nothing and the latest list loads without one', async (_, refuse, text, asked) => {
    // The last column is how often the user may be asked: once while the permission is merely
    // denied, and not at all when the service is off or the refusal is final. The vendor put into
    // the list beforehand shows that a missing position leaves the list as it is instead of
    // emptying it.
    refuse(location);
    const kept = new Vendor(ids[0], '原本的');
    model.nearMeVendors.push(kept);
    const notified = jest.fn();
    model.addListener(notified);

    await model.fetchNearMeVendors({});

    expect(server.requests).toHaveLength(0);
    expect(model.nearMeVendors).toEqual([kept]);
    expect(model.isLoading).toBe(false);
    expect(notified).not.toHaveBeenCalled();
    expect(location.requests).toBe(asked);
    expect(location.readings).toBe(0);
    // The line breaks around the text make the match exact. The first row's text is the beginning
    // of the other two, and the third row's is the beginning of the second's, so a plain search
    // could accept the wrong message.
    expect(log.some((line) => line.includes(`\n${text}\n`))).toBe(true);

    server.answer = () => twoVendors;
    await model.fetchLatestVendors();
    expect(seen()).toEqual(['GET /api/vendors/latest?page=0']);
    expect(model.latestVendors.map((vendor) => vendor.id)).toEqual(ids);
    expect(model.position).toBeUndefined();
  });

  it('asks once when the user had not decided yet and uses the granted position', async () => {
    // Sets the state before the question only. The expected coordinates rest on the fake's
    // defaults for the answer and the reading.
    location.permission = LocationPermission.denied;
    await model.fetchLatestVendors();
    expect(location.requests).toBe(1);
    expect(seen()).toEqual(['GET /api/vendors/latest?page=0&latitude=25.033&longitude=121.5654']);
  });

  it(`gives up on a position that does not come within ${positionTimeLimitMs / 1000} seconds`, async () => {
    jest.useFakeTimers();
    try {
      const slow = new AppModel(new FakeLocation(null));
      // A position known from before has to survive the timeout: giving up must not overwrite it
      // with undefined.
      slow.position = { latitude: 1, longitude: 2 };
      const done = slow.fetchMyPosition();
      await jest.advanceTimersByTimeAsync(positionTimeLimitMs);
      await done;
      expect(slow.position).toEqual({ latitude: 1, longitude: 2 });
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave fake timers on for
      // later tests, which wait for real HTTP answers.
      jest.useRealTimers();
    }
  });
});

describe('the permission question', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('may take the user longer than the reading may take, and the granted position still comes', async () => {
    location.permission = LocationPermission.denied;
    // The answer takes twice the reading's limit. If one limit covered question and reading
    // together, it would run out halfway through the question and the position would stay
    // undefined.
    location.answerAfterMs = 2 * positionTimeLimitMs;

    const done = model.fetchMyPosition();
    await jest.advanceTimersByTimeAsync(2 * positionTimeLimitMs);
    await done;

    expect(location.requests).toBe(1);
    expect(model.position).toEqual({ latitude: 25.033, longitude: 121.5654 });
  });

  it(`starts the ${positionTimeLimitMs / 1000} seconds of the reading once the user has answered`, async () => {
    const silent = new FakeLocation(null);
    silent.permission = LocationPermission.denied;
    silent.answerAfterMs = 15_000;
    let settled = false;
    const done = new AppModel(silent).fetchMyPosition().then(() => (settled = true));

    // One millisecond before the end: the question takes 15 000 ms and the reading then has its
    // full limit. The single reading shows that the second phase has begun, and the last
    // millisecond below settles the promise. A limit counted from the start of the question would
    // have settled it earlier.
    await jest.advanceTimersByTimeAsync(15_000 + positionTimeLimitMs - 1);
    expect(silent.readings).toBe(1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(settled).toBe(true);
  });
});

describe('repeated triggers', () => {
  it.each<[string, (m: AppModel) => Promise<void>, string]>([
    ['fetchMoreLatestVendors', (m) => m.fetchMoreLatestVendors(), 'GET /api/vendors/latest?page=1&latitude=25.033&longitude=121.5654'],
    [
      'fetchMoreNearMeVendors',
      (m) => m.fetchMoreNearMeVendors(),
      'GET /api/vendors/nearby/25.033000000000001/121.565399999999997?page=1',
    ],
    ['searchMore', (m) => m.searchMore(), 'POST /api/vendors/search?page=1'],
  ])('%s twice while the first page is loading makes one request', async (_, loadMore, request) => {
    // Position and criteria are set directly, so the three loads have what they send without a
    // first page or an earlier search. The requests name page=1 because a further page follows
    // index 0. The near-me path writes the coordinates with 15 decimals, hence 25.033000000000001,
    // while the latest query keeps 25.033.
    model.position = { latitude: 25.033, longitude: 121.5654 };
    model.searchCriteria = new SearchCriteria({ keyword: '推拿' });
    server.answer = (received) => (received.url.includes('/activity') ? { body: '{}' } : twoVendors);

    // Both calls are made before either can receive an answer, so the second one has to be stopped
    // by the flag the first has set.
    await Promise.all([loadMore(model), loadMore(model)]);

    expect(seen().filter((line) => !line.includes('/activity'))).toEqual([request]);
    // Counts the three lists together: two vendors mean that one answer was appended once; four
    // would mean that both calls had appended.
    expect([...model.latestVendors, ...model.nearMeVendors, ...model.searchVendors]).toHaveLength(2);
  });

  it('asks for the position once when two further near-me pages are triggered without one', async () => {
    // No position is set here, so the loading flag has to be raised before the position is
    // awaited. Raised afterwards, both calls would read the location and `readings` would be 2.
    await Promise.all([model.fetchMoreNearMeVendors(), model.fetchMoreNearMeVendors()]);
    expect(location.readings).toBe(1);
    expect(seen()).toEqual(['GET /api/vendors/nearby/25.033000000000001/121.565399999999997?page=1']);
  });
});

describe('search', () => {
  it('orderBySearch before any search asks for women in personal studios, sorted by the label', async () => {
    await model.orderBySearch('星等');
    const search = server.requests[0];
    expect(`${search.method} ${search.url}`).toBe('POST /api/vendors/search?page=0');
    // Compares the whole body, so a further field, such as a keyword nobody entered, would fail
    // the test as well.
    expect(JSON.parse(search.body)).toEqual({
      genders: ['女'],
      vendorTypes: ['個人工作室'],
      SortBy: '星等',
      latitude: 25.033,
      longitude: 121.5654,
    });
  });

  it('records a search activity only for a search that succeeded, without the position', async () => {
    await renderFeedbackHost();
    // Matches an activity by the keyword of its own search, because activities are not awaited and
    // one from another test may still arrive.
    const searchedFor = (keyword: string) => (request: ReceivedRequest) =>
      isActivity(request) && request.body.includes(keyword);
    server.answer = (request) => (request.url.startsWith('/api/vendors/search') ? { status: 500, body: '{}' } : { body: '{}' });
    await act(() => model.search(new SearchCriteria({ keyword: '失敗' })));
    server.answer = (request) => (request.url.startsWith('/api/vendors/search') ? twoVendors : { body: '{"message":"ok"}' });
    await act(() => model.search(new SearchCriteria({ keyword: '指壓', genders: ['男'], zipcode: 300 })));

    // The search does not wait for its activity, so the test does. The check that the failed
    // search left none comes after this wait, which gives a wrongly sent one time to show up.
    const activity = await server.received(searchedFor('指壓'));
    expect(server.requests.filter(searchedFor('失敗'))).toHaveLength(0);
    expect(server.requests.filter(searchedFor('指壓'))).toHaveLength(1);
    const body = JSON.parse(activity.body) as JsonObject;
    expect(body).toMatchObject({
      actionType: 'Search',
      deviceType: 'Android',
      searchTerms: '{"keyword":"指壓","genders":["男"],"zipcode":300}',
      latitude: 25.033,
      longitude: 121.5654,
    });
    // Nobody is signed in: the empty user id is not sent.
    expect(body).not.toHaveProperty('userId');
    // Index 1 is the second search, as the failed one was recorded first. The position belongs in
    // this request and in the activity's own fields, but not in its `searchTerms` text.
    const search = server.requests.filter((request) => request.url.startsWith('/api/vendors/search'))[1];
    expect(JSON.parse(search.body)).toMatchObject({ latitude: 25.033, longitude: 121.5654 });
  });

  // Bad input, the address's search limit, and a server busy with other searches.
  it.each([
    [400, 'SortBy is not a sort label', '輸入的內容無法送出，請檢查後再試一次'],
    [429, 'too many requests; try again later', '操作太頻繁，請稍後再試'],
    [503, 'the server is busy with other searches; try again shortly', '伺服器暫時無法處理，請稍後再試'],
  ])('shows the failure %i of a search in words in a snack bar and keeps the results it had', async (status, message, words) => {
    await renderFeedbackHost();
    const earlier = new Vendor(ids[0], '上次的結果');
    model.searchVendors.push(earlier);
    server.answer = () => ({ status, body: JSON.stringify({ message }) });

    await act(() => model.orderBySearch('亂序'));

    // The words follow from the status. The server's English message and the raw "Http error" text
    // are not meant for the user.
    expect(screen.getByText(words)).toBeTruthy();
    expect(screen.queryByText(/Http error/)).toBeNull();
    expect(model.searchVendors).toEqual([earlier]);
  });
});

describe('a request that fails with an exception', () => {
  it.each<[string, (m: AppModel) => Promise<void>, (m: AppModel) => boolean, boolean]>([
    ['fetchLatestVendors', (m) => m.fetchLatestVendors(), (m) => m.isLoading, true],
    ['fetchMoreLatestVendors', (m) => m.fetchMoreLatestVendors(), (m) => m.isLoading, false],
    ['fetchNearMeVendors', (m) => m.fetchNearMeVendors(), (m) => m.isLoading, true],
    ['fetchMoreNearMeVendors', (m) => m.fetchMoreNearMeVendors(), (m) => m.isLoadingMoreNearMe, false],
    ['searchMore', (m) => m.searchMore(), (m) => m.isSearchingMore, false],
  ])('%s clears its flag, so the next load runs', async (_, load, flag, told) => {
    // The flag column names the property that guards the load in question, and the last column
    // says whether the user is told. The host has to be rendered first, or no snack bar could
    // appear in either case.
    await renderFeedbackHost();
    model.searchCriteria = new SearchCriteria();
    // An object where the list belongs makes decoding fail.
    server.answer = () => ({ body: '{"vendors":[]}' });
    // The error also reaches the caller, so the model has to clear its flag on the way out of a
    // rejected load, not only after a successful one.
    await act(() => expect(load(model)).rejects.toThrow(/not a JSON list/));
    expect(flag(model)).toBe(false);
    // A first page that cannot be loaded is told to the user; a further page fails quietly.
    expect(screen.queryByText(listLoadFailedText) !== null).toBe(told);

    server.clear();
    // A flag left set would make this call return without a request, which is why the test looks
    // only at whether one was sent.
    await load(model);
    expect(server.requests.length).toBeGreaterThan(0);
  });
});

describe('a first page answered with an HTTP error', () => {
  const serverDown: Answer = { status: 500, body: '{"message":"database down"}' };

  it.each<[string, (m: AppModel) => Vendor[], (m: AppModel) => Promise<void>]>([
    [
      'a refresh of the latest list',
      (m) => m.latestVendors,
      (m) => {
        // Needed before the latest list is loaded a second time; the near-me loads in the other
        // rows go without such a step.
        m.resetLatestCriteria();
        return m.fetchLatestVendors();
      },
    ],
    ['a refresh of the near-me list', (m) => m.nearMeVendors, (m) => m.fetchNearMeVendors()],
    ['a filter change of the near-me list', (m) => m.nearMeVendors, (m) => m.fetchNearMeVendorsBy([VendorType.male], [])],
  ])('%s keeps the vendors shown, tells the user and notifies', async (_, list, load) => {
    await renderFeedbackHost();
    // The same load runs twice: the first fills the list with two vendors, the second meets the
    // error and has to leave those two in place.
    server.answer = () => twoVendors;
    await act(() => load(model));
    server.answer = () => serverDown;
    const notified = jest.fn();
    model.addListener(notified);

    await act(() => load(model));

    expect(list(model).map((vendor) => vendor.id)).toEqual(ids);
    expect(model.isLoading).toBe(false);
    expect(notified).toHaveBeenCalled();
    expect(screen.getByText(listLoadFailedText)).toBeTruthy();
  });

  it('lets the latest list go on after the pages it shows', async () => {
    await renderFeedbackHost();
    server.answer = (request) => ({ body: vendorPage(request.url.includes('page=0') ? 0 : 10, 2) });
    await model.fetchLatestVendors();
    await model.fetchMoreLatestVendors();
    server.answer = () => serverDown;
    // The reset alone must not lose the place in the list. Pages 0 and 1 are shown, the refresh of
    // page 0 fails, and the next request has to be page=2. Had the index stayed at 0 after the
    // failure, page=1 would be fetched again and vendors 10 and 11 would not be followed by 20 and
    // 21.
    model.resetLatestCriteria();
    await act(() => model.fetchLatestVendors());

    server.answer = () => ({ body: vendorPage(20, 2) });
    await model.fetchMoreLatestVendors();

    expect(seen().at(-1)).toMatch(/^GET \/api\/vendors\/latest\?page=2&/);
    expect(model.latestVendors.map((vendor) => vendor.name)).toEqual(['按摩師0', '按摩師1', '按摩師10', '按摩師11', '按摩師20', '按摩師21']);
  });

  it('keeps the near-me filters and page of the vendors shown', async () => {
    await renderFeedbackHost();
    server.answer = () => twoVendors;
    await model.fetchNearMeVendorsBy([VendorType.female], [VendorType.store]);
    await model.fetchMoreNearMeVendors();
    server.answer = () => serverDown;

    // The new filter fails to load, so the model has to return to the criteria of the vendors
    // still shown: female and store, with page 1 loaded last. The next page therefore asks for
    // page=2 with gender=1 and type=1; keeping the new filter would mix two selections in one
    // list.
    await act(() => model.fetchNearMeVendorsBy([VendorType.male], []));

    expect(model.nearMeCriteria.gender).toEqual([VendorType.female]);
    expect(model.nearMeCriteria.type).toEqual([VendorType.store]);
    server.answer = () => twoVendors;
    await model.fetchMoreNearMeVendors();
    expect(seen().at(-1)).toBe('GET /api/vendors/nearby/25.033000000000001/121.565399999999997?page=2&gender=1&type=1');
  });

  it('of a further page appends nothing and tells no one', async () => {
    await renderFeedbackHost();
    model.latestVendors.push(new Vendor(ids[0], '原本的'));
    server.answer = () => serverDown;

    await act(() => model.fetchMoreLatestVendors());

    expect(model.latestVendors.map((vendor) => vendor.name)).toEqual(['原本的']);
    expect(screen.queryByText(listLoadFailedText)).toBeNull();
  });
});

describe('the first latest page asked for at start-up', () => {
  const latest = 'GET /api/vendors/latest?page=0';
  const latestWithPosition = 'GET /api/vendors/latest?page=0&latitude=25.033&longitude=121.5654';
  // Has to be called before the action it waits for, since a notification sent earlier is missed.
  // The listener removes itself at the first call, so each use stands for one notification.
  const nextNotification = (): Promise<void> =>
    new Promise((resolve) => {
      const stop = model.addListener(() => {
        stop();
        resolve();
      });
    });
  /** Holds the server's answers until `release` is called. */
  const holdAnswers = (answer: Answer): (() => void) => {
    let release = (): void => undefined;
    // A promise runs its executor at once, so `release` already holds the real resolver when it is
    // returned. Answers asked for after the release come without delay, because the gate stays
    // open.
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.answer = async () => {
      await gate;
      return answer;
    };
    return release;
  };
  /** The user has not answered the location question yet; the returned function answers it. */
  const locationQuestionOpen = (): ((permission: LocationPermission) => void) => {
    // Collects the open questions, so that one answer settles those asked so far. The permission
    // is changed before they are resolved, so code that checks it again sees the new state, and
    // splice(0) empties the list to keep a later answer from resolving them twice.
    const asking: ((permission: LocationPermission) => void)[] = [];
    location.permission = LocationPermission.denied;
    location.requestPermission = () => new Promise((resolve) => asking.push(resolve));
    return (permission) => {
      location.permission = permission;
      for (const resolve of asking.splice(0)) resolve(permission);
    };
  };
  /** Pages of `size` vendors from 0 up; asked with a position, each vendor is 1.5 km away. */
  const latestPages = (size: number, firstPage: number[] = [...Array(size).keys()]): void => {
    server.answer = (request) => {
      const page = Number(/page=(\d+)/.exec(request.url)?.[1]);
      // With size 2, page 1 holds vendors 2 and 3. Page 0 comes from `firstPage`, so a test can
      // let the server's first page change between two requests.
      const indexes = page === 0 ? firstPage : Array.from({ length: size }, (_, n) => page * size + n);
      const distance: JsonObject = request.url.includes('latitude=') ? { distance: 1500 } : {};
      return { body: JSON.stringify(indexes.map((index) => vendorJson(index, distance))) };
    };
  };
  // Joins name and distance, so one comparison shows both which vendors are listed and whether the
  // answer with the position has arrived: 1500 m reads "1 km", and a vendor without a distance
  // reads "無資料".
  const shown = (): string[] => model.latestVendors.map((vendor) => `${vendor.name} ${vendor.distance}`);
  const names = (indexes: number[], distance: string): string[] => indexes.map((index) => `按摩師${index} ${distance}`);

  it('is shown without waiting for the position, and asked again with it once it is known, in place of the cards shown', async () => {
    const answer = locationQuestionOpen();
    latestPages(2);
    const filled = nextNotification();
    // Started but not awaited, because the location question is still open; the listener made one
    // line earlier tells when the first page is in the list.
    void model.preloadLatestVendors();
    await filled;
    expect(seen()).toEqual([latest]);
    expect(shown()).toEqual(names([0, 1], '無資料'));
    // The list's own first load takes the page already fetched, so the number of requests stays at
    // one.
    await model.fetchLatestVendors();
    expect(seen()).toEqual([latest]);

    const placed = nextNotification();
    answer(LocationPermission.granted);
    await placed;

    expect(seen()).toEqual([latest, latestWithPosition]);
    expect(shown()).toEqual(names([0, 1], '1 km'));
    expect(model.isLoading).toBe(false);
  });

  it.each<[string, number[], number[]]>([
    ['the same first page', [0, 1], [0, 1, 2, 3]],
    ['a first page that now holds a vendor of the next one', [0, 1, 2], [0, 1, 2, 3]],
  ])('keeps the pages loaded meanwhile after %s, and lists no vendor twice', async (_, firstPage, expected) => {
    const answer = locationQuestionOpen();
    latestPages(2);
    const filled = nextNotification();
    void model.preloadLatestVendors();
    await filled;
    await model.fetchMoreLatestVendors();
    expect(shown()).toEqual(names([0, 1, 2, 3], '無資料'));

    // Vendors 0 to 3 are shown when page 0 is asked again with the position. In the second case it
    // now returns 0, 1 and 2, so vendor 2 has to leave its old place in page 1: the result is 0,
    // 1, 2, 3 and not 0, 1, 2, 2, 3. The page index stays 1, so the next load goes on with page 2.
    latestPages(2, firstPage);
    const placed = nextNotification();
    answer(LocationPermission.granted);
    await placed;

    expect(model.latestVendors.map((vendor) => vendor.name)).toEqual(expected.map((index) => `按摩師${index}`));
    expect(shown().slice(0, firstPage.length)).toEqual(names(firstPage, '1 km'));
    expect(model.latestPageIndex).toBe(1);
  });

  it.each<[string, Answer]>([
    ['an HTTP error', { status: 500, body: '{"message":"database down"}' }],
    ['a body that is not a list', { body: '{"vendors":[]}' }],
  ])('keeps the cards shown when the request with the position fails with %s', async (_, failure) => {
    const answer = locationQuestionOpen();
    latestPages(2);
    const filled = nextNotification();
    void model.preloadLatestVendors();
    await filled;
    const notified = jest.fn();
    model.addListener(notified);

    server.answer = () => failure;
    answer(LocationPermission.granted);
    // Waits for the log line because this failure shows itself nowhere else: no listener is called
    // and the cards stay without distances.
    await waitFor(() => expect(log.some((line) => line.includes('latest distances not added'))).toBe(true));

    expect(seen()).toEqual([latest, latestWithPosition]);
    expect(shown()).toEqual(names([0, 1], '無資料'));
    expect(notified).not.toHaveBeenCalled();
  });

  it('asks nothing more when the position is refused', async () => {
    const answer = locationQuestionOpen();
    latestPages(2);
    const filled = nextNotification();
    void model.preloadLatestVendors();
    await filled;

    answer(LocationPermission.denied);
    await waitFor(() => expect(log.some((line) => line.includes('無法取得位置資訊, 您將無法查看[離我最近]或搜尋附近按摩師'))).toBe(true));
    await model.fetchLatestVendors();

    expect(seen()).toEqual([latest]);
    expect(shown()).toEqual(names([0, 1], '無資料'));
  });

  it('is not replaced by its answer with the position once a refresh has shown other vendors', async () => {
    const answer = locationQuestionOpen();
    latestPages(2);
    const filled = nextNotification();
    void model.preloadLatestVendors();
    await filled;
    // The refresh finds a position at once and shows other vendors before the question is answered.
    server.answer = () => ({ body: JSON.stringify([vendorJson(5), vendorJson(6)]) });
    model.resetLatestCriteria();
    // Set directly, so that the refresh does not have to wait for the question that is still open.
    model.position = { latitude: 25.033, longitude: 121.5654 };
    await model.fetchLatestVendors();
    latestPages(2);
    answer(LocationPermission.granted);
    // The three answers are the first page, the refresh and the late request with the position.
    // Checking earlier would pass even if that last answer were about to replace the refreshed
    // list.
    await waitFor(() => expect(log.filter((line) => line.includes('ApiClient respond'))).toHaveLength(3));

    expect(model.latestVendors.map((vendor) => vendor.name)).toEqual(['按摩師5', '按摩師6']);
  });

  it('is taken by the list\'s first load while it is still on its way', async () => {
    const release = holdAnswers(twoVendors);
    void model.preloadLatestVendors();
    const load = model.fetchLatestVendors();
    // The request was started by the preload, yet the load that joins it has to show itself as
    // loading straight away.
    expect(model.isLoading).toBe(true);

    release();
    await load;

    expect(seen()[0]).toBe(latest);
    expect(model.latestVendors.map((vendor) => vendor.id)).toEqual(ids);
    expect(model.isLoading).toBe(false);
    await waitFor(() => expect(seen()).toEqual([latest, latestWithPosition]));
  });

  it.each<[string, Answer, RegExp | undefined]>([
    ['an HTTP error', { status: 500, body: '{"message":"database down"}' }, undefined],
    ['a body that is not a list', { body: '{"vendors":[]}' }, /not a JSON list/],
  ])('leaves %s to the list\'s first load, which tells the user without asking again', async (_, answer, thrown) => {
    const release = holdAnswers(answer);
    void model.preloadLatestVendors();
    // The answer comes before there is a screen to tell it on.
    release();
    // Makes sure the failure has arrived before the host exists. The preload has to keep it, and
    // the first load then reports it from the kept result instead of sending a second request.
    await waitFor(() => expect(log.some((line) => line.includes('ApiClient respond'))).toBe(true));
    await renderFeedbackHost();

    await act(async () => {
      // An HTTP error ends the load normally, while a body that cannot be decoded rejects it; the
      // snack bar is expected in both cases.
      if (thrown === undefined) await model.fetchLatestVendors();
      else await expect(model.fetchLatestVendors()).rejects.toThrow(thrown);
    });

    expect(seen()).toEqual([latest]);
    expect(model.latestVendors).toEqual([]);
    expect(screen.getByText(listLoadFailedText)).toBeTruthy();
  });

  it.each<[string, (m: AppModel) => Promise<void>, string]>([
    [
      'a refresh',
      (m) => {
        m.resetLatestCriteria();
        return m.fetchLatestVendors();
      },
      latestWithPosition,
    ],
    ['a further page', (m) => m.fetchMoreLatestVendors(), 'GET /api/vendors/latest?page=1&latitude=25.033&longitude=121.5654'],
  ])('is not given again to %s', async (_, load, asked) => {
    server.answer = () => twoVendors;
    void model.preloadLatestVendors();
    // Waits until the preload has sent both of its requests, so a third one can only come from the
    // load under test. A preloaded page handed out a second time would leave the count at two.
    await waitFor(() => expect(seen()).toEqual([latest, latestWithPosition]));

    await load(model);

    expect(seen()).toEqual([latest, latestWithPosition, asked]);
  });
});

describe('fetchTagList', () => {
  it.each<[string, Answer, string[]]>([
    ["the server's catalogue", { body: '[{"tagId":"Quiet","tagName":"環境安靜"}]' }, ['Quiet']],
    ['none for an HTTP error', { status: 503, body: '' }, []],
    ['none for an answer that is not a list', { body: '{"tags":[]}' }, []],
  ])('keeps %s', async (_, answer, tagIds) => {
    server.answer = () => answer;
    // Resolves in all three cases: an answer that is not a list gives an empty catalogue here,
    // whereas the vendor loads reject on it.
    await model.fetchTagList();
    expect(seen()).toEqual(['GET /api/tags/']);
    expect(model.tagList.map((tag) => tag.tagId)).toEqual(tagIds);
  });
});

describe('updateSelectedVendorInfo', () => {
  it('after a failed load makes the selected vendor blank and leaves the lists alone', async () => {
    const listed = [new Vendor(ids[0], 'A'), new Vendor(ids[1], 'B')];
    // The lists hold the same Vendor objects as the selection, so blanking the selected vendor has
    // to put a new record in its place; changing the shared object would blank the entry in the
    // lists too.
    model.latestVendors.push(...listed);
    model.nearMeVendors.push(listed[0]);
    model.searchVendors.push(listed[1]);
    model.selectedVendor = listed[0];
    server.answer = () => ({ status: 404, body: '{"message":"vendor not found"}' });
    const notified = jest.fn();
    model.addListener(notified);

    await model.updateSelectedVendorInfo();

    expect(model.selectedVendor?.id).toBe('');
    expect(model.selectedVendor?.name).toBe('');
    expect(model.latestVendors).toEqual(listed);
    expect(model.nearMeVendors).toEqual([listed[0]]);
    expect(model.searchVendors).toEqual([listed[1]]);
    expect(notified).toHaveBeenCalled();

    // A second refresh of the blank record asks the server for nothing.
    server.clear();
    // The blank vendor has an empty id, so there is nothing to ask the server for, and the call
    // has to end without a request.
    await model.updateSelectedVendorInfo();
    expect(server.requests).toHaveLength(0);
  });
});
