import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppUser, LoginStatus } from '../models/app_user';
import { FakeGoogleSignIn } from '../platform/google_sign_in/fake';
import { setHostedAuth } from '../platform/hosted_auth';
import { FakeHostedAuth } from '../platform/hosted_auth/fake';
import { FakeLocation } from '../platform/location/fake';
import { secureKeyValueStoreKey } from '../platform/secure_store';
import { FakeSecureKeyValueStore } from '../platform/secure_store/fake';
import { AppUserSecureStore, AppUserStore } from '../services/app_user_store';
import { FirebaseAuthService } from '../services/firebase_auth_service';
import { serviceLocator } from '../services/service_locator';
import { AppModel } from './app_model';
import { AuthServiceAdapter } from './auth_service_adapter';
import { FavoriteService } from './favorite_service';

// The session's modules reach screen code and native modules that cannot run under plain Node.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
jest.mock('react-native', () => ({ Platform: { OS: 'ios' }, StyleSheet: { create: (styles: object) => styles } }));
jest.mock('react-native-safe-area-context', () => ({}));
jest.mock('expo-location', () => ({}));
jest.mock('expo-secure-store', () => ({}));
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID() }));
jest.mock('@react-navigation/native', () => ({ createNavigationContainerRef: () => ({ isReady: () => false }) }));

type Reply = { status: number; body?: unknown };
type Route = (body: string) => Reply | Promise<Reply>;

/** The REST server: routes by "METHOD path"; anything else is a 404. Records what it received. */
class TestServer {
  routes = new Map<string, Route>();
  readonly received: string[] = [];
  private _arrivals: { request: string; notify: () => void }[] = [];
  private readonly _server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = `${req.method} ${req.url}`;
      this.received.push(request);
      for (const arrival of this._arrivals.filter((a) => a.request === request)) arrival.notify();
      const route: Route = this.routes.get(request) ?? (() => ({ status: 404 }));
      void Promise.resolve(route(Buffer.concat(chunks).toString('utf8'))).then((reply) => {
        res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
      });
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  arrival(request: string): Promise<void> {
    if (this.received.includes(request)) return Promise.resolve();
    return new Promise((notify) => this._arrivals.push({ request, notify }));
  }

  close(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

const reviewerEmail = 'reviewer@mavren.tw';
const server = new TestServer();
let store: FakeSecureKeyValueStore;
let hosted: FakeHostedAuth;
let google: FakeGoogleSignIn;

beforeAll(async () => {
  const origin = await server.start();
  process.env.EXPO_PUBLIC_API_ENDPOINT = `${origin}/api`;
  process.env.EXPO_PUBLIC_REVIEWER_EMAIL = reviewerEmail;
});
afterAll(() => server.close());

beforeEach(() => {
  server.routes = new Map();
  server.received.length = 0;
  store = new FakeSecureKeyValueStore();
  hosted = new FakeHostedAuth();
  google = new FakeGoogleSignIn();
  setHostedAuth(hosted);
  serviceLocator.reset();
  serviceLocator.registerLazySingleton(AuthServiceAdapter, () => new AuthServiceAdapter(new FirebaseAuthService(hosted, google)));
  serviceLocator.registerLazySingleton(secureKeyValueStoreKey, () => store);
  serviceLocator.registerLazySingleton(AppUserStore, () => new AppUserSecureStore(store));
  serviceLocator.registerLazySingleton(AppModel, () => new AppModel(new FakeLocation()));
  serviceLocator.registerLazySingleton(FavoriteService, () => new FavoriteService());
});
afterEach(() => {
  jest.useRealTimers();
  setHostedAuth(null);
});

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
  server.received.length = 0;
  return adapter;
}

function countNotifications(adapter: AuthServiceAdapter): () => number {
  let count = 0;
  adapter.addListener(() => (count += 1));
  return () => count;
}

describe('start-up restore', () => {
  it('gives up after 10 seconds signed out, and signs in when the late answer arrives', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await store.write('MavrenAppUser', new AppUser({ uid: 'u1', email: 'mei@example.com' }).serialize());
    server.routes.set('GET /api/appusers/u1', async () => {
      await new Promise((resolve) => setTimeout(resolve, 12_000));
      return { status: 200, body: new AppUser({ id: 'id-1', uid: 'u1', email: 'mei@example.com' }).toJson() };
    });
    server.routes.set('POST /api/appusers/', (body) => ({ status: 200, body: { ...JSON.parse(body), id: 'id-1' } }));
    server.routes.set('POST /api/appusers/activity/', () => ({ status: 200, body: {} }));

    const adapter = serviceLocator.get(AuthServiceAdapter);
    await server.arrival('GET /api/appusers/u1');
    await jest.advanceTimersByTimeAsync(9_999);
    expect(adapter.authInitialized).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(adapter.authInitialized).toBe(true);
    expect(adapter.currentUser.loginStatus).toBe(LoginStatus.unknown);

    await jest.advanceTimersByTimeAsync(2_000);
    await untilNotified(adapter, () => adapter.currentUser.loginStatus === LoginStatus.loggedIn);
    expect(adapter.currentUser.id).toBe('id-1');
    expect(AppUser.deserialize(await store.read('MavrenAppUser')).id).toBe('id-1');
  });
});

describe('sign-in paths that stay on the phone', () => {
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
    expect(server.received).toEqual([]);
    expect(hosted.sentLinks).toEqual([]);
    expect(await store.read('MavrenAppUser')).toBeNull();
  });

  it('leaves the user unchanged when the Google chooser is cancelled', async () => {
    const adapter = await startedAdapter();
    const before = adapter.currentUser;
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
    await store.write('LoginEmail', 'mei@example.com');

    await expect(adapter.checkEmailLink('http://127.0.0.1:8787/?v=D4-tW9nLRp-hZXCGdyiVDg')).resolves.toBeUndefined();
    expect(adapter.currentUser.loginStatus).toBe(LoginStatus.unknown);
    expect(hosted.currentAccount).toBeNull();
    expect(server.received).toEqual([]);
  });
});

describe('changes and sign-out', () => {
  it('clears the picture locally for the empty text, sending and notifying nothing', async () => {
    const adapter = await startedAdapter();
    adapter.currentUser.photoUrl = 'https://example.com/me.jpg';
    const notifications = countNotifications(adapter);

    await adapter.changePhotoUrl('');

    expect(adapter.currentUser.photoUrl).toBeUndefined();
    expect(notifications()).toBe(0);
    expect(server.received).toEqual([]);
  });

  it('signs out of both services and clears the stored keys but "ShowCaseList"', async () => {
    const adapter = await startedAdapter();
    hosted.currentAccount = hosted.nextAccount;
    for (const key of ['MavrenAppUser', 'LoginEmail', 'configMessageVersion', 'notificationReadedID', 'ShowCaseList']) {
      await store.write(key, 'x');
    }

    await adapter.signOut();
    await new Promise((resolve) => setImmediate(resolve));

    expect([...store.values.keys()]).toEqual(['ShowCaseList']);
    expect(adapter.currentUser.loginStatus).toBe(LoginStatus.unknown);
    expect(adapter.currentUser.uid).toBeUndefined();
    expect(adapter.authInitialized).toBe(true);
    expect(hosted.currentAccount).toBeNull();
    expect(google.signOuts).toBe(1);
  });
});
