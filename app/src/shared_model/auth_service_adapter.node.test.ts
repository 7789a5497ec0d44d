/*
 * Drives a real AuthServiceAdapter over HTTP against a local recording server, with in-memory
 * fakes for secure storage, hosted sign-in and Google sign-in. A test seeds the store and the
 * route table, obtains the adapter from the service locator, calls it, then checks the user
 * object, the stored text, the requests sent and the notifications. Order matters: creating the
 * adapter starts its restore at once, so whatever the restore reads must be in place first. The
 * mutable variables below are shared by the tests and replaced before each one, except the server,
 * which lives for the whole run and is only cleared.
 */
import { RecordingServer, type Answer, type ReceivedRequest } from '../api/recording_server';
import { AppUser, AuthSource, LoginStatus } from '../models/app_user';
import { FakeGoogleSignIn } from '../platform/google_sign_in/fake';
import { setHostedAuth } from '../platform/hosted_auth';
import { FakeHostedAuth } from '../platform/hosted_auth/fake';
import { FakeLocation } from '../platform/location/fake';
import { secureKeyValueStoreKey } from '../platform/secure_store';
import { FakeSecureKeyValueStore } from '../platform/secure_store/fake';
import { AppUserSecureStore, AppUserStore, appUserApiFailure } from '../services/app_user_store';
import { FirebaseAuthService } from '../services/firebase_auth_service';
import { serviceLocator } from '../services/service_locator';
import { AppModel } from './app_model';
import { AuthServiceAdapter } from './auth_service_adapter';
import { FavoriteService } from './favorite_service';
import { FakePushMessaging } from '../platform/push/fake';
import { FcmCenter } from '../services/fcm_center';

/** The REST server's answers by "METHOD path"; anything else is a 404. */
type Route = (request: ReceivedRequest) => Answer | Promise<Answer>;
/**
 * Keyed by exactly what line() builds, for example "GET /api/appusers/u1", so a query string or a
 * missing final slash makes a different key.
 */
let routes: Map<string, Route>;
const line = (request: ReceivedRequest): string => `${request.method} ${request.url}`;
// Activity posts are never awaited, so one may arrive during a later test: they are left out.
const seen = (): string[] => server.requests.filter((request) => request.url !== '/api/appusers/activity/').map(line);
/**
 * Holds a test until the adapter's request has really reached the server, which a fake clock
 * cannot tell it.
 */
const arrival = (request: string): Promise<ReceivedRequest> => server.received((received) => line(received) === request);
const json = (value: unknown): Answer => ({ body: JSON.stringify(value) });
/** The upsert as the server answers it: the record sent, with its server id. */
const upsertAnswer = (id: string): Route => (request) => json({ ...JSON.parse(request.body), id });

const reviewerEmail = 'reviewer@mavren.tw';
let server: RecordingServer;
let store: FakeSecureKeyValueStore;
let hosted: FakeHostedAuth;
let google: FakeGoogleSignIn;

beforeAll(async () => {
  server = await RecordingServer.start();
  // The origin is known only once the server has started, so the endpoint is set after the await.
  process.env.EXPO_PUBLIC_API_ENDPOINT = `${server.origin}/api`;
  process.env.EXPO_PUBLIC_REVIEWER_EMAIL = reviewerEmail;
});
afterAll(() => server.close());

beforeEach(() => {
  server.clear();
  routes = new Map();
  // Reads the routes variable at each request, so the new map of each test takes effect, and a
  // route added or replaced halfway through a test applies to the next request.
  server.answer = (request) => routes.get(line(request))?.(request) ?? { status: 404 };
  store = new FakeSecureKeyValueStore();
  hosted = new FakeHostedAuth();
  google = new FakeGoogleSignIn();
  setHostedAuth(hosted);
  serviceLocator.reset();
  // Registration is lazy because the constructor looks up FavoriteService and begins the restore
  // immediately. Nothing runs until a test asks for the adapter, so the registrations below may
  // follow this one and a test can still fill the store.
  serviceLocator.registerLazySingleton(AuthServiceAdapter, () => new AuthServiceAdapter(new FirebaseAuthService(hosted, google)));
  serviceLocator.registerLazySingleton(secureKeyValueStoreKey, () => store);
  // Wraps the same fake that is registered under the key above, so what a test reads from store is
  // what the app code wrote.
  serviceLocator.registerLazySingleton(AppUserStore, () => new AppUserSecureStore(store));
  serviceLocator.registerLazySingleton(AppModel, () => new AppModel(new FakeLocation()));
  serviceLocator.registerLazySingleton(FcmCenter, () => new FcmCenter(new FakePushMessaging(), () => undefined));
  serviceLocator.registerLazySingleton(FavoriteService, () => new FavoriteService());
});
afterEach(() => {
  // Only the time-limit test fakes the clock; restoring it here also covers the case where that
  // test fails midway.
  jest.useRealTimers();
  setHostedAuth(null);
});

/**
 * Checks the condition once before relying on notifications, so a state already reached does not
 * wait for a change that may never come. A field changed without a notification is noticed only at
 * the next one.
 */
function untilNotified(adapter: AuthServiceAdapter, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done()) resolve();
    const stop = adapter.addListener(() => {
      if (done()) {
        stop();
        resolve();
      }
    });
  });
}

/** An adapter whose start-up restore has ended (a phone with nothing stored: the server knows no one). */
async function startedAdapter(): Promise<AuthServiceAdapter> {
  const adapter = serviceLocator.get(AuthServiceAdapter);
  await untilNotified(adapter, () => adapter.authInitialized);
  // Empties the record so that a later seen() lists only requests made after start-up.
  server.requests.length = 0;
  return adapter;
}

/**
 * Counts from the moment of the call. Assigning adapter.currentUser notifies through its setter,
 * so tests set the user first and start counting afterwards.
 */
function countNotifications(adapter: AuthServiceAdapter): () => number {
  let count = 0;
  adapter.addListener(() => (count += 1));
  return () => count;
}

describe('start-up restore', () => {
  it('gives up after 10 seconds signed out, and signs in when the late answer arrives', async () => {
    // Both the 10-second limit and the server's delay use setTimeout and follow the fake clock,
    // while the excluded functions stay real so that the HTTP exchange and promise callbacks can
    // still proceed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The uid gets the restore past its check for a signed-in user. The record has no id, so an id
    // seen later must come from the server.
    await store.write('MavrenAppUser', new AppUser({ uid: 'u1', email: 'mei@example.com' }).serialize());
    routes.set('GET /api/appusers/u1', async () => {
      await new Promise((resolve) => setTimeout(resolve, 12_000));
      return json(new AppUser({ id: 'id-1', uid: 'u1', email: 'mei@example.com' }).toJson());
    });
    routes.set('POST /api/appusers/', upsertAnswer('id-1'));
    routes.set('POST /api/appusers/activity/', () => json({}));

    const adapter = serviceLocator.get(AuthServiceAdapter);
    // The clock stands still during this wait, so the limit and the 12-second delay both count
    // from zero.
    await arrival('GET /api/appusers/u1');
    await jest.advanceTimersByTimeAsync(9_999);
    expect(adapter.authInitialized).toBe(false);

    // Reaches 10,000 ms exactly: the limit rejects and the adapter marks itself initialized, with
    // the user still untouched because the fetch has not returned.
    await jest.advanceTimersByTimeAsync(1);
    expect(adapter.authInitialized).toBe(true);
    expect(adapter.currentUser.loginStatus).toBe(LoginStatus.unknown);

    // 9,999 + 1 + 2,000 makes 12,000 ms, when the delayed answer is released. The time limit never
    // cancelled fetchCurrentUser, so it carries on from there.
    await jest.advanceTimersByTimeAsync(2_000);
    // The upsert still has to travel over real HTTP after the clock has moved, so the test waits
    // for the notification that ends the restore.
    await untilNotified(adapter, () => adapter.currentUser.loginStatus === LoginStatus.loggedIn);
    expect(adapter.currentUser.id).toBe('id-1');
    expect(AppUser.deserialize(await store.read('MavrenAppUser')).id).toBe('id-1');
  });
});

describe('start-up restore on a phone that never signed in', () => {
  it('ends at once, signed out, without asking the server or the hosted sign-in', async () => {
    // The spy must be in place before the adapter is created, since the restore starts in the
    // constructor.
    const idToken = jest.spyOn(hosted, 'getIdToken');
    const adapter = serviceLocator.get(AuthServiceAdapter);
    await untilNotified(adapter, () => adapter.authInitialized);

    expect(seen()).toEqual([]);
    expect(idToken).not.toHaveBeenCalled();
    expect(adapter.currentUser.loginStatus).toBe(LoginStatus.unknown);
  });
});

describe('sign-in paths that stay on the phone', () => {
  // signInAsReviewer copies into the existing user object, bypassing the notifying setter, and
  // _setUserLoggedIn returns early for the empty uid, before any save.
  it('signs the reviewer in without a server call, storage or notification', async () => {
    const adapter = await startedAdapter();
    const notifications = countNotifications(adapter);

    await adapter.signInAsReviewer();

    expect(adapter.currentUser).toMatchObject({
      loginStatus: LoginStatus.loggedIn,
      displayName: 'Reviewer',
      email: reviewerEmail,
      uid: '',
    });
    expect(notifications()).toBe(0);
    expect(seen()).toEqual([]);
    expect(hosted.sentLinks).toEqual([]);
    expect(await store.read('MavrenAppUser')).toBeNull();
  });

  it('leaves the user unchanged when the Google chooser is cancelled', async () => {
    const adapter = await startedAdapter();
    const before = adapter.currentUser;
    // The user object is changed in place by sign-ins, so being the same object does not prove it
    // unchanged; the serialized text covers its contents.
    const snapshot = before.serialize();
    google.chosenAccount = null;

    await expect(adapter.signInWithGoogle()).rejects.toMatchObject({
      code: 'ERROR_ABORTED_BY_USER',
      message: 'Google Sign in aborted by user',
    });
    expect(adapter.currentUser).toBe(before);
    expect(adapter.currentUser.serialize()).toBe(snapshot);
    expect(hosted.googleCredentials).toEqual([]);
  });

  it('yields none for a link that is not a sign-in link', async () => {
    const adapter = await startedAdapter();
    // With an address stored, the undefined result can only come from the link check and not from
    // a missing address.
    await store.write('LoginEmail', 'mei@example.com');

    await expect(adapter.checkEmailLink('http://127.0.0.1:8787/?v=D4-tW9nLRp-hZXCGdyiVDg')).resolves.toBeUndefined();
    expect(adapter.currentUser.loginStatus).toBe(LoginStatus.unknown);
    expect(hosted.currentAccount).toBeNull();
    expect(seen()).toEqual([]);
  });
});

describe('changes and sign-out', () => {
  it('clears the picture locally for the empty text, sending and notifying nothing', async () => {
    const adapter = await startedAdapter();
    // Sets the field directly, without the currentUser setter, so there is a picture to clear.
    // changePhotoUrl turns the empty text into undefined and returns before saving or notifying.
    adapter.currentUser.photoUrl = 'https://example.com/me.jpg';
    const notifications = countNotifications(adapter);

    await adapter.changePhotoUrl('');

    expect(adapter.currentUser.photoUrl).toBeUndefined();
    expect(notifications()).toBe(0);
    expect(seen()).toEqual([]);
  });

  it('signs out of both services and clears the stored keys but "ShowCaseList"', async () => {
    const adapter = await startedAdapter();
    // Gives the hosted service a signed-in account, so that finding null at the end shows a real
    // sign-out.
    hosted.currentAccount = hosted.nextAccount;
    for (const key of ['MavrenAppUser', 'LoginEmail', 'configMessageVersion', 'notificationReadedID', 'ShowCaseList']) {
      await store.write(key, 'x');
    }

    await adapter.signOut();
    // signOut starts clearing the storage without awaiting it, so one turn of the event loop lets
    // the removals finish before the keys are checked.
    await new Promise((resolve) => setImmediate(resolve));

    expect([...store.values.keys()]).toEqual(['ShowCaseList']);
    expect(adapter.currentUser.loginStatus).toBe(LoginStatus.unknown);
    expect(adapter.currentUser.uid).toBeUndefined();
    expect(adapter.authInitialized).toBe(true);
    expect(hosted.currentAccount).toBeNull();
    expect(google.signOuts).toBe(1);
  });
});

describe('a sign-in whose upsert the server refuses', () => {
  it('leaves the user signed in with the Google account but without a server id, and stores nothing', async () => {
    const adapter = await startedAdapter();
    routes.set('POST /api/appusers/', () => ({ status: 500, body: '{"message":"database down"}' }));

    // _setUserLoggedIn sets the user and the logged-in status before it saves. The refused save
    // therefore rejects with those already in place, and the steps after it, loading favorites and
    // resetting navigation, are not reached.
    await expect(adapter.signInWithGoogle()).rejects.toThrow(appUserApiFailure);

    expect(adapter.currentUser).toMatchObject({
      loginStatus: LoginStatus.loggedIn,
      authSource: AuthSource.google,
      uid: hosted.nextAccount.uid,
      email: hosted.nextAccount.email,
    });
    expect(adapter.currentUser.id).toBeUndefined();
    expect(await store.read('MavrenAppUser')).toBeNull();
    // The favorites are loaded only for a user the server has stored.
    expect(seen()).toEqual(['POST /api/appusers/']);
  });
});

describe('name and picture changes', () => {
  // A function rather than a constant, because the changes modify the user in place and every case
  // needs its own copy.
  const signedIn = (): AppUser =>
    new AppUser({ id: 'id-1', uid: 'u1', displayName: '舊名字', loginStatus: LoginStatus.loggedIn });

  // Each row holds the test title, the call to make, the AppUser field it changes and the value
  // expected there.
  const changes: [string, (adapter: AuthServiceAdapter) => Promise<void>, keyof AppUser, string][] = [
    ['changeName', (adapter) => adapter.changeName('林美玲'), 'displayName', '林美玲'],
    ['changePhotoUrl', (adapter) => adapter.changePhotoUrl('https://mavren.tw/u/me.jpg'), 'photoUrl', 'https://mavren.tw/u/me.jpg'],
    [
      'changeCoverPhotoUrl',
      (adapter) => adapter.changeCoverPhotoUrl('https://mavren.tw/u/cover.jpg'),
      'coverPhotoUrl',
      'https://mavren.tw/u/cover.jpg',
    ],
  ];

  it.each(changes)('%s sends the change, keeps the server\'s record here and notifies', async (_, change, field, value) => {
    const adapter = await startedAdapter();
    adapter.currentUser = signedIn();
    // Adds a phone number the app never sent, so finding it on the user proves that the server's
    // answer was copied back.
    routes.set('POST /api/appusers/', (request) => json({ ...JSON.parse(request.body), phoneNumber: '0912345678' }));
    const notifications = countNotifications(adapter);

    await change(adapter);

    expect(seen()).toEqual(['POST /api/appusers/']);
    expect(JSON.parse(server.requests.find((request) => line(request) === 'POST /api/appusers/')?.body ?? '')).toMatchObject({ id: 'id-1', uid: 'u1', [field]: value });
    expect(adapter.currentUser).toMatchObject({ [field]: value, phoneNumber: '0912345678' });
    // The adapter writes no user record itself; this one is stored in the course of
    // AppUserApiStore.loginUser.
    expect(AppUser.deserialize(await store.read('MavrenAppUser'))).toMatchObject({ id: 'id-1', [field]: value });
    expect(notifications()).toBe(1);
  });

  it('changeName puts the old name back and redraws when the server refuses the new one, and fails', async () => {
    const adapter = await startedAdapter();
    adapter.currentUser = signedIn();
    const before = adapter.currentUser.displayName;
    routes.set('POST /api/appusers/', () => ({ status: 400, body: '{"message":"body/displayName must NOT have more than 100 characters"}' }));
    const notifications = countNotifications(adapter);

    await expect(adapter.changeName('林美玲')).rejects.toThrow(appUserApiFailure);

    expect(adapter.currentUser.displayName).toBe(before);
    expect(await store.read('MavrenAppUser')).toBeNull();
    // The failed save skips the notification of the success path, so this single one comes from
    // the catch block, after the old name is back.
    expect(notifications()).toBe(1);
  });

  // slice(1) leaves out the changeName row, which restores the old value on failure. The picture
  // changes assign first and have no such step, and the rejection skips their notification.
  it.each(changes.slice(1))('%s keeps the change on the phone when the server refuses it, and fails', async (_, change, field, value) => {
    const adapter = await startedAdapter();
    adapter.currentUser = signedIn();
    routes.set('POST /api/appusers/', () => ({ status: 500, body: '' }));
    const notifications = countNotifications(adapter);

    await expect(change(adapter)).rejects.toThrow(appUserApiFailure);

    expect(adapter.currentUser[field]).toBe(value);
    expect(await store.read('MavrenAppUser')).toBeNull();
    expect(notifications()).toBe(0);
  });
});

describe('fetchCurrentConsumables', () => {
  it("loads the user's purchases by their server id, without notifying", async () => {
    const adapter = await startedAdapter();
    adapter.currentUser = new AppUser({ id: 'id-1', uid: 'u1', loginStatus: LoginStatus.loggedIn });
    // The path ends in the server id, not the uid "u1"; a request made with the uid would get a
    // 404.
    routes.set('GET /api/appusers/consumables/id-1', () =>
      json([{ id: 'c1', productId: 'pinned_ad_7', purchaseDate: '2026-12-01T08:00:00Z', status: 3, vendorName: '小美' }]),
    );
    const notifications = countNotifications(adapter);

    await adapter.fetchCurrentConsumables();

    expect(adapter.currentConsumables).toHaveLength(1);
    expect(adapter.currentConsumables[0]).toMatchObject({ id: 'c1', productId: 'pinned_ad_7', status: 3, vendorName: '小美' });
    // The time is sent as text without milliseconds and compared through toISOString, which shows
    // that it was parsed into a date.
    expect(adapter.currentConsumables[0].purchaseDate?.toISOString()).toBe('2026-12-01T08:00:00.000Z');
    expect(notifications()).toBe(0);
  });

  it('fails when the server does not answer with the list, keeping the purchases it had', async () => {
    const adapter = await startedAdapter();
    adapter.currentUser = new AppUser({ id: 'id-1', uid: 'u1', loginStatus: LoginStatus.loggedIn });
    routes.set('GET /api/appusers/consumables/id-1', () => json([{ id: 'c1', purchaseDate: '2026-12-01T08:00:00Z' }]));
    await adapter.fetchCurrentConsumables();
    // Replaces the first route, so the second load fails after the first has filled the list.
    routes.set('GET /api/appusers/consumables/id-1', () => ({ status: 503, body: '' }));

    await expect(adapter.fetchCurrentConsumables()).rejects.toThrow(appUserApiFailure);

    // The list is assigned only once the request has succeeded, so a rejected load leaves the
    // earlier purchase in place.
    expect(adapter.currentConsumables.map((consumable) => consumable.id)).toEqual(['c1']);
  });
});
