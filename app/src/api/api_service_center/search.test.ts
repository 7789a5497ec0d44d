/*
 * Checks what a vendor search sends and which search activity it records afterwards. A recording
 * server keeps the requests: the search is the first one, and the activity follows without being
 * awaited, so the tests poll for it. The service locator and the activity context are set anew
 * before each test.
 */
import { SearchCriteria } from '../../models/search_criteria';
import { activityContextFromLocator } from '../../services/activity_context_from_locator';
import { setActivityContext } from '../activity_context';
import { FakeLocation } from '../../platform/location/fake';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { FavoriteService } from '../../shared_model/favorite_service';
import { signedInUser, startTestSession } from '../../shared_model/test_session';
import { ApiServiceCenter } from '../api_service_center';
import type { ReceivedRequest, RecordingServer } from '../recording_server';
import { startRecordedApi } from '../../test_support/recorded_api';

let server: RecordingServer;

const isActivity = (request: ReceivedRequest): boolean => request.url === '/api/appusers/activity/';

/**
 * Each `setImmediate` lets the event loop run, so the activity request can arrive between two
 * looks. The loop has no limit of its own; if nothing is sent, the test ends by its timeout.
 */
async function activitySent(): Promise<ReceivedRequest> {
  for (;;) {
    const request = server.requests.find(isActivity);
    if (request !== undefined) return request;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(() => {
  serviceLocator.reset();
  setActivityContext(activityContextFromLocator);
  server.clear();
});

it('records the search under the signed-in user, at the last known position', async () => {
  const model = new AppModel(new FakeLocation());
  model.position = { latitude: 24.8, longitude: 120.97 };
  serviceLocator.registerLazySingleton(AppModel, () => model);
  serviceLocator.registerLazySingleton(FavoriteService, () => new FavoriteService());
  server.answer = () => ({ status: 404, body: '{}' });
  const session = await startTestSession();
  session.currentUser = signedInUser('u7');
  // Drops the requests made while the session started, so that `requests[0]` below is the search.
  server.clear();

  await ApiServiceCenter.searchVerdor(new SearchCriteria({ city: '新竹市' }), 2, model.position);

  // The search body merges the position into the criteria, while the activity keeps `searchTerms`
  // to the city alone and carries the position in fields of its own.
  expect(JSON.parse(server.requests[0].body)).toEqual({ city: '新竹市', latitude: 24.8, longitude: 120.97 });
  expect(JSON.parse((await activitySent()).body)).toMatchObject({
    userId: 'u7',
    searchTerms: '{"city":"新竹市"}',
    latitude: 24.8,
    longitude: 120.97,
  });
});

// A position is passed here as well, but without criteria it is dropped and the whole body is
// `null`.
it('sends "null" without criteria and records the search terms "null"', async () => {
  const result = await ApiServiceCenter.searchVerdor(null, 0, { latitude: 25, longitude: 121 });

  expect(result).toEqual({ data: [] });
  expect(`${server.requests[0].method} ${server.requests[0].url} ${server.requests[0].body}`).toBe(
    'POST /api/vendors/search?page=0 null',
  );
  const activity = JSON.parse((await activitySent()).body) as Record<string, unknown>;
  expect(activity.searchTerms).toBe('null');
  // The 25/121 given to the search does not reach the activity, which takes its position from
  // elsewhere; no AppModel is registered in this test.
  expect(activity).not.toHaveProperty('latitude');
});
