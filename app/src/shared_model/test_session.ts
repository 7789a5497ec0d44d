import { AppUser, LoginStatus } from '../models/app_user';
import { FakeGoogleSignIn } from '../platform/google_sign_in/fake';
import { FakeHostedAuth } from '../platform/hosted_auth/fake';
import { secureKeyValueStoreKey } from '../platform/secure_store';
import { FakeSecureKeyValueStore } from '../platform/secure_store/fake';
import { AppUserSecureStore, AppUserStore } from '../services/app_user_store';
import { FirebaseAuthService } from '../services/firebase_auth_service';
import { serviceLocator } from '../services/service_locator';
import { AuthServiceAdapter } from './auth_service_adapter';

/**
 * Registers a real session over in-memory sign-in services and waits until it
 * has given up restoring a saved user (there is none). The services it looks
 * up (FavoriteService and what that needs) must be registered before.
 */
export async function startTestSession(): Promise<AuthServiceAdapter> {
  serviceLocator.registerLazySingleton(secureKeyValueStoreKey, () => new FakeSecureKeyValueStore());
  serviceLocator.registerLazySingleton(AppUserStore, () => new AppUserSecureStore(serviceLocator.get(secureKeyValueStoreKey)));
  const session = new AuthServiceAdapter(new FirebaseAuthService(new FakeHostedAuth(), new FakeGoogleSignIn()));
  serviceLocator.registerLazySingleton(AuthServiceAdapter, () => session);
  await new Promise<void>((resolve) => {
    if (session.authInitialized) resolve();
    const stop = session.addListener(() => {
      if (!session.authInitialized) return;
      stop();
      resolve();
    });
  });
  return session;
}

export function signedInUser(id = 'u1'): AppUser {
  return new AppUser({ id, uid: `uid-of-${id}`, loginStatus: LoginStatus.loggedIn });
}
