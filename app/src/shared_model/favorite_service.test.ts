/*
 * Checks FavoriteService through a recording server that gives the answer each test sets and keeps
 * the requests it received. The server lives for the whole run, while the services, the session
 * and the favorites list are built anew before each test. A test usually sets the user, pushes
 * vendors straight into the list, sets the answer and calls one method. It then compares the
 * requests sent with the list that remains, since many of the rules concern what happens locally
 * when the server refuses or is not asked.
 */
import type { Answer, RecordingServer, ReceivedRequest } from '../api/recording_server';
import { AppUser } from '../models/app_user';
import { Vendor } from '../models/vendor';
import { FakeLocation } from '../platform/location/fake';
import { serviceLocator } from '../services/service_locator';
import { AppModel } from './app_model';
import type { AuthServiceAdapter } from './auth_service_adapter';
import { FavoriteService } from './favorite_service';
import { signedInUser, startTestSession } from './test_session';
import { startRecordedApi } from '../test_support/recorded_api';
import { vendorId, vendorJson } from '../test_support/vendor_json';

const ids = [vendorId(0), vendorId(1)];

const vendor = (index: number): Vendor => Vendor.fromJson(vendorJson(index));
const seen = (): string[] => server.requests.map((request: ReceivedRequest) => `${request.method} ${request.url}`);

let server: RecordingServer;
let favorites: FavoriteService;
let session: AuthServiceAdapter;
let notified: jest.Mock;

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());
beforeEach(async () => {
  serviceLocator.reset();
  // This fixed position is what appears as latitude and longitude at the end of the load URLs.
  const model = new AppModel(new FakeLocation({ latitude: 25.033, longitude: 121.5654 }));
  serviceLocator.registerLazySingleton(AppModel, () => model);
  serviceLocator.registerLazySingleton(FavoriteService, () => new FavoriteService());
  // No saved user comes back from the server, so the session starts signed out.
  server.answer = () => ({ status: 404, body: '{"message":"user not found"}' });
  session = await startTestSession();
  // The constructor takes AppModel from the locator, so AppModel has to be registered before this
  // first get.
  favorites = serviceLocator.get(FavoriteService);
  notified = jest.fn();
  favorites.addListener(notified);
  // Forgets requests made while the session started, so the counts below cover only the test's own
  // calls.
  server.clear();
});

describe('loading', () => {
  it('keeps the enabled favorites in the server order and ends without loading', async () => {
    session.currentUser = signedInUser('u1');
    // Vendor 1 comes first and vendor 0 is disabled, so only vendor 1 passes the filter.
    server.answer = () => ({ body: JSON.stringify([vendorJson(1), vendorJson(0, { disabled: true })]) });

    await favorites.updateCollection();

    expect(seen()).toEqual(['GET /api/myfavorites/u1/25.033/121.5654']);
    expect(favorites.collectionVendors.map((favorite) => favorite.id)).toEqual([ids[1]]);
    // Both updateCollection and the load inside it switch the flag on and off; the outer call
    // switches it off last.
    expect(favorites.isLoading).toBe(false);
  });

  it.each<[string, Answer]>([
    ['a body that is not a list', { body: '{"not":"a list"}' }],
    ['an HTTP error', { status: 500, body: '{"message":"database down"}' }],
  ])('keeps the previous list when the load fails with %s', async (_, answer) => {
    session.currentUser = signedInUser('u1');
    favorites.collectionVendors.push(vendor(0));
    server.answer = () => answer;

    // Whether the failure comes back as an error result or is thrown, the code returns or is
    // caught before it replaces the list.
    await favorites.loadCollectionVendors();

    expect(seen()).toEqual(['GET /api/myfavorites/u1/25.033/121.5654']);
    expect(favorites.collectionVendors.map((favorite) => favorite.id)).toEqual([ids[0]]);
    expect(favorites.isLoading).toBe(false);
  });

  it('asks nothing for a signed-out user', async () => {
    await favorites.updateCollection();
    expect(server.requests).toHaveLength(0);
  });

  it('drops an answer that arrives after the user signed out', async () => {
    session.currentUser = signedInUser('u1');
    // The answer is produced after the request went out, so the signed-in checks before it have
    // passed. Signing out here leaves only the check after the response to drop the vendor.
    server.answer = () => {
      favorites.clearCollection();
      session.currentUser = new AppUser();
      return { body: JSON.stringify([vendorJson(0)]) };
    };

    await favorites.loadCollectionVendors();

    // Proves that the request was sent, so the empty list is not the result of an early return.
    expect(seen()).toHaveLength(1);
    expect(favorites.collectionVendors).toEqual([]);
  });
});

describe('adding and removing', () => {
  it('sends nothing for a vendor that is already a favorite', async () => {
    session.currentUser = signedInUser('u1');
    favorites.collectionVendors.push(vendor(0));

    // Each vendor(0) call builds a new object, so the match is made by id and not by identity.
    await favorites.addToCollection(vendor(0));

    expect(server.requests).toHaveLength(0);
    expect(favorites.collectionVendors).toHaveLength(1);
  });

  it('adds at the end and tells the listeners once the server has it', async () => {
    session.currentUser = signedInUser('u1');
    favorites.collectionVendors.push(vendor(0));
    server.answer = () => ({ body: '{"message":"ok"}' });

    await favorites.addToCollection(vendor(1));

    expect(JSON.parse(server.onlyRequest.body)).toEqual({ userId: 'u1', vendorId: ids[1] });
    // The new vendor is pushed before the request is sent and stays because the answer has no
    // error.
    expect(favorites.collectionVendors.map((favorite) => favorite.id)).toEqual(ids);
    expect(notified).toHaveBeenCalled();
  });

  it('removes locally without asking the server while signed out', async () => {
    favorites.collectionVendors.push(vendor(0), vendor(1));

    await favorites.removeFromCollection(vendor(0));

    // For a signed-out user the removal counts as done without a request, so nothing is put back.
    expect(server.requests).toHaveLength(0);
    expect(favorites.collectionVendors.map((favorite) => favorite.id)).toEqual([ids[1]]);
    expect(notified).toHaveBeenCalled();
  });

  it('sends the add of a signed-out user without a user id and takes it back when the server refuses', async () => {
    server.answer = () => ({ status: 400, body: '{"message":"userId is required"}' });

    await favorites.addToCollection(vendor(0));

    expect(seen()).toEqual(['POST /api/favorites/add']);
    // The service passes an empty string as the user id, and the body then carries no userId at
    // all.
    expect(JSON.parse(server.onlyRequest.body)).toEqual({ vendorId: ids[0] });
    expect(favorites.collectionVendors).toEqual([]);
    expect(favorites.isFavorite(vendor(0))).toBe(false);
  });

  it('puts a favorite back at its place when the server keeps it', async () => {
    session.currentUser = signedInUser('u1');
    favorites.collectionVendors.push(vendor(0), vendor(1));
    server.answer = () => ({ status: 500, body: '' });

    await favorites.removeFromCollection(vendor(0));

    expect(seen()).toEqual(['POST /api/favorites/remove']);
    // Vendor 0 is taken out from index 0, leaving [1]. After the refusal it goes back at min(0, 1)
    // = 0, which gives [0, 1] again and not [1, 0].
    expect(favorites.collectionVendors.map((favorite) => favorite.id)).toEqual(ids);
    expect(notified).toHaveBeenCalled();
  });
});

it('updateFrom replaces the cached record and notifies even when the vendor is no favorite', () => {
  favorites.collectionVendors.push(vendor(0));
  const fresh = Vendor.fromJson(vendorJson(0, { name: '新名字' }));

  favorites.updateFrom(fresh);
  // Vendor 1 is not in the list, so nothing is stored, but this call still makes the second
  // notification.
  favorites.updateFrom(vendor(1));

  expect(favorites.collectionVendors).toEqual([fresh]);
  // toEqual compares only contents; toBe shows that the fresh object itself is now in the list.
  expect(favorites.collectionVendors[0]).toBe(fresh);
  expect(notified).toHaveBeenCalledTimes(2);
});
