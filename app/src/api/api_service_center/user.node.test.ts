/*
 * Runs the user operations against a recording server, so the checks cover the request line and
 * body that were sent as well as the decoded result. One server serves all tests: it starts before
 * the first, its address goes into the endpoint variable, and it is cleared before each test. A
 * test sets the answer it needs, calls the operation and then inspects what arrived.
 */
import { AppUser, LoginStatus } from '../../models/app_user';
import { ApiServiceCenter } from '../api_service_center';
import { RecordingServer } from '../recording_server';

let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
  // The origin comes from the started server, so this can be set only after the start, and it must
  // be in place before an operation is called.
  process.env.EXPO_PUBLIC_API_ENDPOINT = `${server.origin}/api`;
});
afterAll(() => server.close());
beforeEach(() => server.clear());

/**
 * logintUser returns without awaiting the activity request, so a test has to wait for its arrival
 * before it looks at the recorded requests.
 */
const activityArrived = () => server.received((request) => request.url === '/api/appusers/activity/');

describe('logintUser', () => {
  it('upserts the record, decodes the answer and records a login activity for the stored id', async () => {
    // The upsert echoes the sent record with an id added. The user built below has no id, so an
    // activity for "id-1" proves that the id was taken from the answer.
    server.answer = (request) =>
      request.url === '/api/appusers/' ? { body: JSON.stringify({ ...JSON.parse(request.body), id: 'id-1' }) } : { body: '{}' };
    const user = new AppUser({ uid: 'u1', email: 'mei@example.com', loginStatus: LoginStatus.loggedIn, deviceType: 'Android' });

    const result = await ApiServiceCenter.logintUser(user);
    await activityArrived();

    expect(result.data).toMatchObject({ id: 'id-1', uid: 'u1', loginStatus: LoginStatus.loggedIn });
    const [upsert, activity] = server.requests;
    expect(upsert.method).toBe('POST');
    // Absent values and the empty method list stay out of the body.
    expect(JSON.parse(upsert.body)).toEqual({
      uid: 'u1',
      email: 'mei@example.com',
      loginStatus: 'loggedIn',
      authSource: 'unknown',
      deviceType: 'Android',
    });
    expect(activity.url).toBe('/api/appusers/activity/');
    expect(JSON.parse(activity.body)).toMatchObject({ userId: 'id-1', actionType: 'Login' });
  });

  it('records nothing when the upsert fails', async () => {
    // The answer depends on the request: the upsert of "u1" gets a 500, any other upsert gets its
    // record back as "id-2", and the activity path gets an empty object.
    server.answer = (request) => {
      if (request.url !== '/api/appusers/') return { body: '{}' };
      const sent = JSON.parse(request.body) as { uid: string };
      return sent.uid === 'u1' ? { status: 500, body: '{"message":"down"}' } : { body: JSON.stringify({ ...sent, id: 'id-2' }) };
    };
    await expect(ApiServiceCenter.logintUser(new AppUser({ uid: 'u1' }))).resolves.toEqual({
      error: 'Http error: 500\n {message: down}',
    });

    // A login that succeeds afterwards records its activity only after its own upsert has been answered,
    // so an activity of the failed login would have arrived before this one.
    await ApiServiceCenter.logintUser(new AppUser({ uid: 'u2' }));
    const activity = await activityArrived();

    // Two upserts but a single activity, which belongs to the second login.
    expect(server.requests.map((request) => request.url)).toEqual([
      '/api/appusers/',
      '/api/appusers/',
      '/api/appusers/activity/',
    ]);
    expect(JSON.parse(activity.body)).toMatchObject({ userId: 'id-2', actionType: 'Login' });
  });
});

describe('the other user operations', () => {
  // The columns are title, call, server answer, expected request line and expected body. The
  // deletion passes no parameter and still sends the text "null", while the GET requests have an
  // empty body.
  it.each([
    ['getUser escapes the uid', () => ApiServiceCenter.getUser('a/b?c'), '{"uid":"a/b?c"}', 'GET /api/appusers/a%2Fb%3Fc', ''],
    ['deleteUser', () => ApiServiceCenter.deleteUser('abc'), '', 'DELETE /api/appusers/userId/abc', 'null'],
    ['getUserConsumableList', () => ApiServiceCenter.getUserConsumableList('id-1'), '[]', 'GET /api/appusers/consumables/id-1', ''],
  ])('%s', async (_, call, answer, expected, body) => {
    server.answer = () => ({ body: answer });
    const result = await call();
    expect(result.error).toBeUndefined();
    expect(`${server.onlyRequest.method} ${server.onlyRequest.url}`).toBe(expected);
    expect(server.onlyRequest.body).toBe(body);
  });

  it('reports a failed deletion as false with the error', async () => {
    // A failed deletion carries both an error and data, unlike a failed login, which resolves to
    // the error alone.
    server.answer = () => ({ status: 404 });
    await expect(ApiServiceCenter.deleteUser('abc')).resolves.toEqual({ error: 'Http error: 404', data: false });
  });

  it('decodes the consumables, dates leniently', async () => {
    // "soon" is not a date: it has to become undefined without failing the element or the list
    // around it.
    server.answer = () => ({
      body: JSON.stringify([
        { id: 'c1', productId: 'pinned_ad_7', purchaseDate: '2024-03-05T10:00:00Z', promotionEndDate: 'soon', status: 3, vendorName: '小美' },
      ]),
    });
    const [consumable] = (await ApiServiceCenter.getUserConsumableList('id-1')).data ?? [];
    expect(consumable).toMatchObject({ id: 'c1', productId: 'pinned_ad_7', status: 3, vendorName: '小美', promotionEndDate: undefined });
    expect(consumable.purchaseDate?.toISOString()).toBe('2024-03-05T10:00:00.000Z');
  });
});
