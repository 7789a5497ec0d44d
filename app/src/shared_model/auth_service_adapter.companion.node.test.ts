/*
 * Takes the session adapter through sign-in, restart and sign-out over real HTTP to a companion
 * server, while the phone's store, location and push messaging are fakes. startApp stands for one
 * launch: it rebuilds the services and waits for the restore to end. What passes from one launch
 * to the next on the phone is the single secure store, so a restored session must come from there
 * and from the server. The launches share global state (the service locator and the hosted
 * service) and must run one after another.
 */
import { AppUser, AuthSource, LoginStatus } from '../models/app_user';
import { LocalGoogleSignIn } from '../platform/google_sign_in/local';
import { setHostedAuth } from '../platform/hosted_auth';
import { LocalHostedAuth, localAuthSessionKey } from '../platform/hosted_auth/local';
import { FakeLocation } from '../platform/location/fake';
import { secureKeyValueStoreKey } from '../platform/secure_store';
import { FakeSecureKeyValueStore } from '../platform/secure_store/fake';
import { AppUserSecureStore, AppUserStore } from '../services/app_user_store';
import { FirebaseAuthService } from '../services/firebase_auth_service';
import { serviceLocator } from '../services/service_locator';
import { AppModel } from './app_model';
import { AuthServiceAdapter } from './auth_service_adapter';
import { FavoriteService } from './favorite_service';
import { FakePushMessaging } from '../platform/push/fake';
import { FcmCenter } from '../services/fcm_center';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCompanionServer } = require('../../../scripts/companion_server.cjs') as {
  startCompanionServer: () => Promise<{ url: string; apiEndpoint: string; stop: () => Promise<void> }>;
};

let server: Awaited<ReturnType<typeof startCompanionServer>>;
// The phone's secure store: it outlives every restart below.
const store = new FakeSecureKeyValueStore();

beforeAll(async () => {
  // The server's addresses are known only once it has started, so the endpoint is set here, ahead
  // of the first startApp.
  server = await startCompanionServer();
  process.env.EXPO_PUBLIC_API_ENDPOINT = server.apiEndpoint;
}, 90_000);
afterAll(async () => {
  setHostedAuth(null);
  // The optional call covers a start that failed: server is then still unset, and a second error
  // would hide the first.
  await server?.stop();
});

/** A fresh start of the app on the same phone: new services over the same store. */
async function startApp(): Promise<AuthServiceAdapter> {
  const authUrl = `${server.url}/auth`;
  const hosted = new LocalHostedAuth(authUrl, () => store);
  setHostedAuth(hosted);
  // Without the reset the locator could hand back the previous launch's adapter, whose restore has
  // already run.
  serviceLocator.reset();
  serviceLocator.registerLazySingleton(
    AuthServiceAdapter,
    () => new AuthServiceAdapter(new FirebaseAuthService(hosted, new LocalGoogleSignIn(authUrl))),
  );
  serviceLocator.registerLazySingleton(secureKeyValueStoreKey, () => store);
  serviceLocator.registerLazySingleton(AppUserStore, () => new AppUserSecureStore(store));
  serviceLocator.registerLazySingleton(AppModel, () => new AppModel(new FakeLocation()));
  serviceLocator.registerLazySingleton(FcmCenter, () => new FcmCenter(new FakePushMessaging(), () => undefined));
  serviceLocator.registerLazySingleton(FavoriteService, () => new FavoriteService());
  // This get constructs the adapter, and the constructor starts the restore, so all registrations
  // must be in place by now.
  const adapter = serviceLocator.get(AuthServiceAdapter);
  // The listener cannot come too late, as the restore awaits at least once before it ends. Earlier
  // notifications, such as an auth state change, are passed over. After a successful restore the
  // purchases may still be loading when this resolves.
  await new Promise<void>((resolve) => {
    const stop = adapter.addListener(() => {
      if (adapter.authInitialized) {
        stop();
        resolve();
      }
    });
  });
  return adapter;
}

async function postJson(path: string, body: object): Promise<number> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Reading the body to its end frees the connection; the caller needs just the status.
  await response.arrayBuffer();
  return response.status;
}

/** The sign-in link mailed to `to`, from the development outbox. */
async function mailedLink(to: string): Promise<string> {
  let mails: { to: string; link: string }[] = [];
  // Sending a link completes before the mail is out, so the outbox is polled: 50 tries with 100 ms
  // pauses, about 5 seconds plus the requests.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    mails = (await (await fetch(`${server.url}/auth/outbox.json`)).json()) as typeof mails;
    const mail = mails.find((item) => item.to.toLowerCase() === to.toLowerCase());
    if (mail !== undefined) return mail.link;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no mail to ${to} in ${JSON.stringify(mails)}`);
}

it('signs in by an e-mailed link, restores the session after a restart and signs out', async () => {
  const email = 'Mei.Lin@example.com';
  // Written before the first launch so that the last check can show this key outliving the
  // sign-out.
  await store.write('ShowCaseList', 'profile');

  const firstRun = await startApp();
  expect(firstRun.currentUser.loginStatus).toBe(LoginStatus.unknown);

  await firstRun.sendSignInWithEmailLink(email);
  const code = new URL(await mailedLink(email)).searchParams.get('oobCode') ?? '';
  // The app opens the link the way the link service rebuilds it.
  const link = `${server.url}/auth/__/auth/action?apiKey=local-dev-key&mode=signIn&oobCode=${code}&continueUrl=${server.url}/login&lang=zh-TW`;
  // No address is passed: checkEmailLink reads it from the store.
  const signedIn = await firstRun.checkEmailLink(link);

  expect(signedIn?.authSource).toBe(AuthSource.email);
  const user = firstRun.currentUser;
  expect(user).toMatchObject({ loginStatus: LoginStatus.loggedIn, authSource: AuthSource.email });
  expect(user.uid).toMatch(/^\S{20,}$/);
  expect(user.email?.toLowerCase()).toBe(email.toLowerCase());
  expect(user.id).toBeTruthy();
  expect(user.providerData.map((info) => info.providerId)).toEqual(['email']);
  const stored = AppUser.deserialize(await store.read('MavrenAppUser'));
  expect(stored).toMatchObject({ id: user.id, uid: user.uid, deviceType: 'Android' });
  // Opening the same link again signs no one in, and checkEmailLink turns the failure into
  // undefined instead of rejecting.
  await expect(firstRun.checkEmailLink(link)).resolves.toBeUndefined();

  const secondRun = await startApp();
  expect(secondRun.currentUser).toMatchObject({ loginStatus: LoginStatus.loggedIn, id: user.id, uid: user.uid });

  // Read before the sign-out, which clears the session from the store.
  const refreshToken = (JSON.parse((await store.read(localAuthSessionKey)) ?? '{}') as { refreshToken?: string }).refreshToken;
  expect(refreshToken).toBeTruthy();
  await secondRun.signOut();

  expect(secondRun.currentUser.loginStatus).toBe(LoginStatus.unknown);
  // The 401 shows that the session has ended on the server too, beyond the phone forgetting its
  // token.
  expect(await postJson('/auth/token', { refreshToken })).toBe(401);
  // A restart after the sign-out finds no one, and the store keeps only what outlives a sign-out.
  const thirdRun = await startApp();
  expect(thirdRun.currentUser.loginStatus).toBe(LoginStatus.unknown);
  expect([...store.values.keys()]).toEqual(['ShowCaseList']);
}, 60_000);
