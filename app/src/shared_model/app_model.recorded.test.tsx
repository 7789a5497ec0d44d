import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { RecordingServer, type Answer, type ReceivedRequest } from '../api/recording_server';
import { FeedbackHost } from '../component/feedback';
import { navigatorKey } from '../config';
import type { JsonObject } from '../models/json';
import { SearchCriteria } from '../models/search_criteria';
import { Vendor } from '../models/vendor';
import { LocationPermission } from '../platform/location';
import { FakeLocation } from '../platform/location/fake';
import { serviceLocator } from '../services/service_locator';
import { installDebugPrint } from '../util/debug_print';
import { AppModel, positionTimeLimitMs } from './app_model';
import { startRecordedApi } from '../test_support/recorded_api';

const ids = ['0f8fad5b-d9cb-469f-a165-70867728950e', '7c9e6679-7425-40de-944b-e07fc1f90ae7'];

function vendorJson(index: number, name = `按摩師${index}`): JsonObject {
  return { id: ids[index], name, zipcode: 100, ratedPhotos: [] };
}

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
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator>
        <Stack.Screen name="search" component={SearchScreen} />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>,
  );
}

/** Resolves once the server has received a request that matches. */
async function received(match: (request: ReceivedRequest) => boolean): Promise<ReceivedRequest> {
  for (;;) {
    const request = server.requests.find(match);
    if (request !== undefined) return request;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeAll(async () => {
  server = await startRecordedApi();
  installDebugPrint(true, (text) => log.push(text));
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  log.length = 0;
  serviceLocator.reset();
  location = new FakeLocation();
  model = new AppModel(location);
  serviceLocator.registerLazySingleton(AppModel, () => model);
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
    expect(log.some((line) => line.includes(`\n${text}\n`))).toBe(true);

    server.answer = () => twoVendors;
    await model.fetchLatestVendors();
    expect(seen()).toEqual(['GET /api/vendors/latest?page=0']);
    expect(model.latestVendors.map((vendor) => vendor.id)).toEqual(ids);
    expect(model.position).toBeUndefined();
  });

  it('asks once when the user had not decided yet and uses the granted position', async () => {
    location.permission = LocationPermission.denied;
    await model.fetchLatestVendors();
    expect(location.requests).toBe(1);
    expect(seen()).toEqual(['GET /api/vendors/latest?page=0&latitude=25.033&longitude=121.5654']);
  });

  it(`gives up on a position that does not come within ${positionTimeLimitMs / 1000} seconds`, async () => {
    jest.useFakeTimers();
    try {
      const slow = new AppModel(new FakeLocation(null));
      slow.position = { latitude: 1, longitude: 2 };
      const done = slow.fetchMyPosition();
      await jest.advanceTimersByTimeAsync(positionTimeLimitMs);
      await done;
      expect(slow.position).toEqual({ latitude: 1, longitude: 2 });
    } finally {
      jest.useRealTimers();
    }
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
    model.position = { latitude: 25.033, longitude: 121.5654 };
    model.searchCriteria = new SearchCriteria({ keyword: '推拿' });
    server.answer = (received) => (received.url.includes('/activity') ? { body: '{}' } : twoVendors);

    await Promise.all([loadMore(model), loadMore(model)]);

    expect(seen().filter((line) => !line.includes('/activity'))).toEqual([request]);
    expect([...model.latestVendors, ...model.nearMeVendors, ...model.searchVendors]).toHaveLength(2);
  });

  it('asks for the position once when two further near-me pages are triggered without one', async () => {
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
    const searchedFor = (keyword: string) => (request: ReceivedRequest) =>
      isActivity(request) && request.body.includes(keyword);
    server.answer = (request) => (request.url.startsWith('/api/vendors/search') ? { status: 500, body: '{}' } : { body: '{}' });
    await act(() => model.search(new SearchCriteria({ keyword: '失敗' })));
    server.answer = (request) => (request.url.startsWith('/api/vendors/search') ? twoVendors : { body: '{"message":"ok"}' });
    await act(() => model.search(new SearchCriteria({ keyword: '指壓', genders: ['男'], zipcode: 300 })));

    const activity = await received(searchedFor('指壓'));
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
    const search = server.requests.filter((request) => request.url.startsWith('/api/vendors/search'))[1];
    expect(JSON.parse(search.body)).toMatchObject({ latitude: 25.033, longitude: 121.5654 });
  });

  it('shows the failure of a search in a snack bar and keeps the results it had', async () => {
    await renderFeedbackHost();
    const earlier = new Vendor(ids[0], '上次的結果');
    model.searchVendors.push(earlier);
    server.answer = () => ({ status: 400, body: '{"message":"SortBy is not a sort label"}' });

    await act(() => model.orderBySearch('亂序'));

    expect(screen.getByText('Http error: 400\n {message: SortBy is not a sort label}')).toBeTruthy();
    expect(model.searchVendors).toEqual([earlier]);
  });
});

describe('a request that fails with an exception', () => {
  it.each<[string, (m: AppModel) => Promise<void>, (m: AppModel) => boolean]>([
    ['fetchLatestVendors', (m) => m.fetchLatestVendors(), (m) => m.isLoading],
    ['fetchMoreLatestVendors', (m) => m.fetchMoreLatestVendors(), (m) => m.isLoading],
    ['fetchNearMeVendors', (m) => m.fetchNearMeVendors(), (m) => m.isLoading],
    ['fetchMoreNearMeVendors', (m) => m.fetchMoreNearMeVendors(), (m) => m.isLoadingMoreNearMe],
    ['searchMore', (m) => m.searchMore(), (m) => m.isSearchingMore],
  ])('%s clears its flag, so the next load runs', async (_, load, flag) => {
    model.searchCriteria = new SearchCriteria();
    // An object where the list belongs makes decoding fail.
    server.answer = () => ({ body: '{"vendors":[]}' });
    await expect(load(model)).rejects.toThrow(/not a JSON list/);
    expect(flag(model)).toBe(false);

    server.clear();
    await load(model);
    expect(server.requests.length).toBeGreaterThan(0);
  });
});

describe('updateSelectedVendorInfo', () => {
  it('after a failed load makes the selected vendor blank and leaves the lists alone', async () => {
    const listed = [new Vendor(ids[0], 'A'), new Vendor(ids[1], 'B')];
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
    await model.updateSelectedVendorInfo();
    expect(server.requests).toHaveLength(0);
  });
});
