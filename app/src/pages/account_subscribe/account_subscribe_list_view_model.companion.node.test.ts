/*
 * Runs the account deletion against a real companion server process instead of recorded answers.
 * The helper builds a session from the app's own services, with local sign-in and with fakes for
 * storage, location and push, and returns it once a development account is signed in. The test
 * then looks at the server before and after the deletion, to see that the account and its comments
 * are really gone. The API address has to be in the environment before the first request.
 */
import { ApiServiceCenter } from '../../api/api_service_center';
import { LoginStatus } from '../../models/app_user';
import { LocalGoogleSignIn } from '../../platform/google_sign_in/local';
import { setHostedAuth } from '../../platform/hosted_auth';
import { LocalHostedAuth } from '../../platform/hosted_auth/local';
import { FakeLocation } from '../../platform/location/fake';
import { secureKeyValueStoreKey } from '../../platform/secure_store';
import { FakeSecureKeyValueStore } from '../../platform/secure_store/fake';
import { AppUserSecureStore, AppUserStore } from '../../services/app_user_store';
import { FirebaseAuthService } from '../../services/firebase_auth_service';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { FavoriteService } from '../../shared_model/favorite_service';
import { AccountSubscribeListViewModel } from './account_subscribe_list_view_model';
import { FakePushMessaging } from '../../platform/push/fake';
import { FcmCenter } from '../../services/fcm_center';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCompanionServer } = require('../../../../scripts/companion_server.cjs') as {
  startCompanionServer: () => Promise<{ url: string; apiEndpoint: string; stop: () => Promise<void> }>;
};

let server: Awaited<ReturnType<typeof startCompanionServer>>;

// The start gets 90 seconds, far more than a normal test step, because a whole server has to come
// up first.
beforeAll(async () => {
  server = await startCompanionServer();
  process.env.EXPO_PUBLIC_API_ENDPOINT = server.apiEndpoint;
}, 90_000);
afterAll(async () => {
  setHostedAuth(null);
  // The optional call covers a start that failed: server is then still undefined, and the cleanup
  // must not hide the first error behind its own.
  await server?.stop();
});

/** The app's session over the companion server's sign-in, with a development Google account signed in. */
async function signedInSession(accountId: string): Promise<AuthServiceAdapter> {
  const authUrl = `${server.url}/auth`;
  // One store is shared by the hosted sign-in, the key-value service and the user store, as on a
  // device, so what one of them writes the others can read.
  const store = new FakeSecureKeyValueStore();
  const hosted = new LocalHostedAuth(authUrl, () => store);
  setHostedAuth(hosted);
  // Drops the singletons of an earlier session, so the adapter is built anew around this sign-in
  // service and this store.
  serviceLocator.reset();
  serviceLocator.registerLazySingleton(AuthServiceAdapter, () => new AuthServiceAdapter(new FirebaseAuthService(hosted, new LocalGoogleSignIn(authUrl))));
  serviceLocator.registerLazySingleton(secureKeyValueStoreKey, () => store);
  serviceLocator.registerLazySingleton(AppUserStore, () => new AppUserSecureStore(store));
  serviceLocator.registerLazySingleton(AppModel, () => new AppModel(new FakeLocation()));
  serviceLocator.registerLazySingleton(FcmCenter, () => new FcmCenter(new FakePushMessaging(), () => undefined));
  serviceLocator.registerLazySingleton(FavoriteService, () => new FavoriteService());
  const auth = serviceLocator.get(AuthServiceAdapter);
  // Waits until the adapter has finished restoring its session, since signing in earlier would run
  // alongside the restore. No await lies between getting the adapter and adding the listener, so
  // an asynchronous finish cannot slip past.
  await new Promise<void>((resolve) => {
    const stop = auth.addListener(() => {
      if (auth.authInitialized) {
        // Removes the listener first, so later notifications do not come back here.
        stop();
        resolve();
      }
    });
  });
  await auth.signInWithGoogleby({ id: accountId, email: '', displayName: null, photoUrl: null });
  return auth;
}

describe('deleting the account against the companion server', () => {
  it('deletes the signed-in account with its reviews, then signs out', async () => {
    const auth = await signedInSession('google-demo-4');
    const id = auth.currentUser.id ?? '';
    // A comment without a parentId is a review and not a reply. Its vendor gives a second place,
    // apart from the profile, where the deletion must show.
    const reviewed = (await ApiServiceCenter.getOtherUserModel(id)).data?.comments.find((comment) => comment.parentId === undefined);
    expect(reviewed?.vendorId).toBeDefined();
    const vendorId = reviewed?.vendorId ?? '';
    const authorsBefore = (await ApiServiceCenter.getCommentsOfVendor(vendorId)).data?.comments.map((comment) => comment.userId);
    // Proves that the author is listed beforehand; without this the check at the end would also
    // pass for a vendor who never had the review.
    expect(authorsBefore).toContain(id);

    // The view model takes its session from the locator, so it acts on the account that was signed
    // in above.
    await expect(new AccountSubscribeListViewModel().deleteAccount()).resolves.toBe(true);

    expect(auth.currentUser.loginStatus).toBe(LoginStatus.unknown);
    // After the deletion the same profile request that worked above must be answered with 404.
    expect((await ApiServiceCenter.getOtherUserModel(id)).error).toMatch(/^Http error: 404/);
    const authorsAfter = (await ApiServiceCenter.getCommentsOfVendor(vendorId)).data?.comments.map((comment) => comment.userId);
    expect(authorsAfter).not.toContain(id);
  }, 30_000);
});
