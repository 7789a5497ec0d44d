/*
 * Drives `ApiServiceCenter` through real HTTP against a `RecordingServer`, one operation at a
 * time. The first group looks at what goes out: method, address, header set and body. The second
 * scripts the server's answers and looks at what comes back: decoded models, an `error` for a
 * failed status, or a rejection when a 200 body has the wrong shape.
 */
import { ApiServiceCenter } from './api_service_center';
import { RecordingServer } from './recording_server';
import { vendorJson } from '../test_support/vendor_json';

let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
  // Set once the server is up, because its origin is not known earlier; the operations must read
  // the endpoint when they are called.
  process.env.EXPO_PUBLIC_API_ENDPOINT = `${server.origin}/api`;
});
afterAll(() => server.close());
beforeEach(() => server.clear());

describe('request addresses', () => {
  const taipei = { latitude: 25.033, longitude: 121.5654 };

  // The text 'null' means unset and drops that query parameter, whereas '0' is a real value and is
  // sent. The near-me address writes fifteen decimals, which turns 25.033 into 25.033000000000001.
  // The other addresses use the short form but keep a decimal on whole numbers, so 121 becomes
  // 121.0. Favorites without a position send 0.0/0.0, since there the coordinates are path
  // segments.
  it.each([
    [
      'fetchNearVendor at a position, gender unset',
      () => ApiServiceCenter.fetchNearVendor(0, taipei, 'null', '0'),
      'GET /api/vendors/nearby/25.033000000000001/121.565399999999997?page=0&type=0',
    ],
    [
      'fetchNearVendor without a position, type unset',
      () => ApiServiceCenter.fetchNearVendor(2, null, '2', 'null'),
      'GET /api/vendors/nearby?page=2&gender=2',
    ],
    [
      'fetchNewVendor at a position',
      () => ApiServiceCenter.fetchNewVendor(0, { latitude: 25.0, longitude: 121.5 }),
      'GET /api/vendors/latest?page=0&latitude=25.0&longitude=121.5',
    ],
    ['fetchNewVendor without a position', () => ApiServiceCenter.fetchNewVendor(3), 'GET /api/vendors/latest?page=3'],
    ['fetchTags', () => ApiServiceCenter.fetchTags(), 'GET /api/tags/'],
    [
      'getCollectionVendorsFromApi without a position',
      () => ApiServiceCenter.getCollectionVendorsFromApi(null, 'u1'),
      'GET /api/myfavorites/u1/0.0/0.0',
    ],
    [
      'getCollectionVendorsFromApi at a position',
      () => ApiServiceCenter.getCollectionVendorsFromApi({ latitude: 25.033, longitude: 121 }, 'u1'),
      'GET /api/myfavorites/u1/25.033/121.0',
    ],
    ['addFavoriteVendor', () => ApiServiceCenter.addFavoriteVendor('u1', 'v1'), 'POST /api/favorites/add'],
    ['removeFavoriteVendor', () => ApiServiceCenter.removeFavoriteVendor('u1', 'v1'), 'POST /api/favorites/remove'],
  ])('%s', async (_, call, expected) => {
    await call();
    expect(`${server.onlyRequest.method} ${server.onlyRequest.url}`).toBe(expected);
  });

  // The form set shows up without a charset because this is a GET, and only requests with a body
  // get that parameter.
  it('asks for the near-me list with the form header set', async () => {
    await ApiServiceCenter.fetchNearVendor(0, null, 'null', 'null');
    expect(server.onlyRequest.contentType).toBe('application/x-www-form-urlencoded');
  });

  it('sends both ids when changing a favorite', async () => {
    await ApiServiceCenter.removeFavoriteVendor('u1', 'v1');
    expect(JSON.parse(server.onlyRequest.body)).toEqual({ userId: 'u1', vendorId: 'v1' });
  });

  // Unescaped, the slash would add a path segment and the question mark would start a query.
  // Escaping cannot help with `..`, which URL parsing resolves to the parent path, so such an id
  // is refused.
  it('sends a short id from a link as one escaped path segment', async () => {
    server.answer = () => ({ body: JSON.stringify(vendorJson(0)) });
    await ApiServiceCenter.getVendorByShortID('a/b?c');
    expect(server.onlyRequest.url).toBe('/api/vendors/a%2Fb%3Fc');
    await expect(ApiServiceCenter.getVendorByShortID('..')).rejects.toThrow(/path segment/);
    // Still the one request from the first call: the refusal happens before anything is sent.
    expect(server.requests).toHaveLength(1);
  });
});

describe('answers', () => {
  it('decodes the vendor list in order, the single vendor and the tags', async () => {
    // One handler serves all three calls. The `latest` address has to be tested before the
    // fallback, because the address of a single vendor also starts with `/api/vendors/`.
    server.answer = ({ url }) => ({
      body: JSON.stringify(
        url.startsWith('/api/tags/')
          ? [{ tagId: 'MisInfo', tagName: '資訊有誤' }]
          : url.startsWith('/api/vendors/latest')
            ? [vendorJson(0, { name: '甲' }), vendorJson(1, { name: '乙' })]
            : vendorJson(2, { name: '丙' }),
      ),
    });
    const list = await ApiServiceCenter.fetchNewVendor(0);
    expect(list.data?.map((vendor) => vendor.name)).toEqual(['甲', '乙']);
    expect((await ApiServiceCenter.getVendorByShortID('D4-tW9nLRp-hZXCGdyiVDg')).data?.name).toBe('丙');
    expect((await ApiServiceCenter.fetchTags()).data?.map(String)).toEqual(['{ "tagId": MisInfo, "tagName": 資訊有誤 }']);
  });

  // The reading operations return only the error, while changing a favorite also gives `data:
  // false`.
  it.each([
    ['fetchNewVendor', () => ApiServiceCenter.fetchNewVendor(0), { error: 'Http error: 404' }],
    ['getVendorByShortID', () => ApiServiceCenter.getVendorByShortID('x'), { error: 'Http error: 404' }],
    ['addFavoriteVendor', () => ApiServiceCenter.addFavoriteVendor('u', 'v'), { error: 'Http error: 404', data: false }],
  ])('%s passes a failed answer on as its error', async (_, call, expected) => {
    server.answer = () => ({ status: 404 });
    await expect(call()).resolves.toEqual(expected);
  });

  // The answer's body plays no part: an empty 200 yields a result without `error`, and that alone
  // makes it true.
  it('gives true for a changed favorite', async () => {
    server.answer = () => ({ body: '' });
    await expect(ApiServiceCenter.addFavoriteVendor('u', 'v')).resolves.toEqual({ data: true });
  });

  // A 200 whose content does not fit the model rejects instead of returning `error`, so callers
  // have two kinds of failure to handle. An empty body reaches the decoder as undefined data and
  // fails there too.
  it.each([
    ['an object where a list belongs', () => ApiServiceCenter.fetchNewVendor(0), '{}', /not a JSON list/],
    ['an empty body where a vendor belongs', () => ApiServiceCenter.getVendorByShortID('x'), '', /not a JSON object/],
    ['a vendor without its id', () => ApiServiceCenter.fetchNearVendor(0, null, 'null', 'null'), '[{"name":"A"}]', /"id"/],
  ])('rejects %s', async (_, call, body, message) => {
    server.answer = () => ({ body });
    await expect(call()).rejects.toThrow(message);
  });
});
