/*
 * Runs AppModel against a companion server started once for the file, with hosted sign-in and the
 * phone's position faked. Each test gets a new model and a new fake location, so lists, filters
 * and the known position start empty while the server is shared. The tests drive the model's fetch
 * methods, then read its public lists, page index and loading flag. The last group fills the lists
 * first, because updateSelectedVendorInfo only replaces entries it finds there by id.
 */
import { setHostedAuth } from '../platform/hosted_auth';
import { FakeHostedAuth } from '../platform/hosted_auth/fake';
import { LocationPermission } from '../platform/location';
import { FakeLocation } from '../platform/location/fake';
import { Vendor, VendorType } from '../models/vendor';
import { serviceLocator } from '../services/service_locator';
import { AppModel } from './app_model';
import { FavoriteService } from './favorite_service';
import { installNodeFetch } from '../test_support/node_http_fetch';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCompanionServer } = require('../../../scripts/companion_server.cjs') as {
  startCompanionServer: () => Promise<{ apiEndpoint: string; stop: () => Promise<void> }>;
};

const { male, female } = VendorType;
const ids = { other: '7c9e6679-7425-40de-944b-e07fc1f90ae7', unknown: '3f2504e0-4f89-41d3-9a0c-0305e82c3301' };
let server: Awaited<ReturnType<typeof startCompanionServer>>;
let location: FakeLocation;
let model: AppModel;

const genders = (vendors: readonly Vendor[]): Set<string | undefined> => new Set(vendors.map((vendor) => vendor.gender));

beforeAll(async () => {
  installNodeFetch();
  setHostedAuth(new FakeHostedAuth());
  server = await startCompanionServer();
  process.env.EXPO_PUBLIC_API_ENDPOINT = server.apiEndpoint;
}, 90_000);
// The optional call covers a failed start, where server is still undefined.
afterAll(() => server?.stop());
beforeEach(() => {
  serviceLocator.reset();
  location = new FakeLocation({ latitude: 25.033, longitude: 121.5654 });
  model = new AppModel(location);
  serviceLocator.registerLazySingleton(AppModel, () => model);
});

describe('the near-me filters against the companion server', () => {
  it.each<[string, VendorType[], string[]]>([
    ['both genders filter nothing', [male, female], ['女', '未知', '男']],
    ['no gender filters nothing', [], ['女', '未知', '男']],
    ['female alone lists women', [female], ['女']],
    ['male alone lists men', [male], ['男']],
  ])('%s', async (_, gender, expected) => {
    await model.fetchNearMeVendors({ gender });
    // The default sort goes by UTF-16 code unit, which puts 女 (5973) before 未 (672A) and 男 (7537);
    // expected lists must be written in that order.
    expect([...genders(model.nearMeVendors)].sort()).toEqual(expected);
  });

  it('"男按摩師" and then "女按摩師" as well lists men, then everyone', async () => {
    await model.fetchNearMeVendorsBy([male], []);
    expect(genders(model.nearMeVendors)).toEqual(new Set(['男']));
    // The second call replaces the list's contents instead of appending, and starts again from
    // page 0.
    await model.fetchNearMeVendorsBy([male, female], []);
    expect(genders(model.nearMeVendors)).toEqual(new Set(['男', '女', '未知']));
    expect(model.nearMePageIndex).toBe(0);
  });
});

it('lists the latest vendors without distances when the position is refused for good', async () => {
  // With this answer the position read throws before any reading is taken, and fetchMyPosition
  // swallows the error, so position stays undefined.
  location.permission = LocationPermission.deniedForever;
  await model.fetchNearMeVendors();
  // This load returns at once while isLoading is true, so it also depends on the near-me call
  // clearing the flag on its early exit.
  await model.fetchLatestVendors();

  expect(model.nearMeVendors).toEqual([]);
  expect(model.latestVendors.length).toBeGreaterThan(0);
  expect(new Set(model.latestVendors.map((vendor) => vendor.distance))).toEqual(new Set(['無資料']));
  expect(model.isLoading).toBe(false);
});

describe('updateSelectedVendorInfo', () => {
  it('puts the fresh record in place of the listed one in every list and in the favorites', async () => {
    await model.fetchNearMeVendors();
    const listed = model.nearMeVendors[0];
    // The id is kept, since replacement matches by id; the changed name tells the old record from
    // the reloaded one.
    const stale = Vendor.fromJson({ ...listed.toJson(), name: '舊名字', ratedPhotos: [] });
    model.nearMeVendors[0] = stale;
    // The other vendor comes first, so the stale one sits at index 1 and its neighbour must
    // survive the replacement.
    model.latestVendors.push(new Vendor(ids.other, '別人'), stale);
    const favorites = new FavoriteService(model);
    favorites.collectionVendors.push(stale);
    serviceLocator.registerLazySingleton(FavoriteService, () => favorites);
    model.selectedVendor = stale;

    await model.updateSelectedVendorInfo();

    const fresh = model.selectedVendor;
    expect(fresh?.name).toBe(listed.name);
    expect(model.nearMeVendors[0]).toBe(fresh);
    expect(model.latestVendors.map((vendor) => vendor.name)).toEqual(['別人', listed.name]);
    expect(favorites.collectionVendors).toEqual([fresh]);
  });

  it.each<[string, (listed: Vendor) => Vendor]>([
    ['opened from its card', (listed) => listed],
    ['opened by a link, without a distance', (listed) => new Vendor(listed.id, listed.name)],
  ])('keeps the distance the lists showed when the vendor was %s', async (_, opened) => {
    await model.fetchNearMeVendors();
    const listed = model.nearMeVendors[0];
    const distance = listed.distance;
    // Without this check, two missing distances would compare as equal below.
    expect(distance).not.toBe('無資料');
    model.selectedVendor = opened(listed);

    await model.updateSelectedVendorInfo();

    expect(model.nearMeVendors[0].distance).toBe(distance);
    expect(model.selectedVendor?.distance).toBe(distance);
  });

  it('makes the selected vendor blank when the vendor is gone', async () => {
    await model.fetchLatestVendors();
    // A copy is needed because the model changes its lists in place.
    const before = [...model.latestVendors];
    model.selectedVendor = new Vendor(ids.unknown, '已下架');

    await model.updateSelectedVendorInfo();

    // The failed load yields a record with an empty id, which matches no listed vendor, so the
    // lists stay untouched.
    expect(model.selectedVendor?.id).toBe('');
    expect(model.latestVendors).toEqual(before);
  });
});
