import { config, type ActionCodeSettings } from '../../config';
import { serviceLocator } from '../../services/service_locator';
import { DeferredHostedAuth } from './deferred';
import { LocalHostedAuth } from './local';

export { HostedAuthError } from './hosted_auth_error';

/** One sign-in method linked to an account ("password", "google.com", "phone" ...). */
export interface HostedAccountInfo {
  providerId: string;
  uid: string | null;
  displayName: string | null;
  photoUrl: string | null;
  email: string | null;
}

/** An account of the hosted authentication service, as far as the app reads it. */
export interface HostedAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  providerData: HostedAccountInfo[];
}

/** The hosted authentication service (Firebase Authentication, or the companion server's stand-in). */
export interface HostedAuth {
  /**
   * Calls the listener with the signed-in account (or null) once the saved
   * session has been restored, and again after every sign-in and sign-out.
   * Returns the unsubscribe function.
   */
  onAccountChanged(listener: (account: HostedAccount | null) => void): () => void;
  /** The signed-in account; null while signed out and until the saved session is restored. */
  readonly currentAccount: HostedAccount | null;
  signInWithGoogleCredential(idToken: string, accessToken: string): Promise<HostedAccount>;
  sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void>;
  isSignInWithEmailLink(link: string): boolean;
  /** The signed-in account; null when the service signed nobody in. */
  signInWithEmailLink(email: string, link: string): Promise<HostedAccount | null>;
  signOut(): Promise<void>;
  /**
   * A valid ID token of the signed-in account, refreshed when it has expired;
   * null while signed out. Waits for the saved session to be restored first.
   */
  getIdToken(): Promise<string | null>;
}

// The adapters' libraries (the SDK, the secure store's native module) load only
// when an instance is made, so the API client can ask for a token in any test. The
// SDK is imported asynchronously, so that the web app's first download is without it.
function createHostedAuth(): HostedAuth {
  if (config.authProvider === 'firebase') {
    return new DeferredHostedAuth(() => import('../firebase_sdk').then(({ FirebaseHostedAuth }) => new FirebaseHostedAuth()));
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { secureKeyValueStoreKey } = require('../secure_store') as typeof import('../secure_store');
  return new LocalHostedAuth(config.localAuthUrl, () => serviceLocator.get(secureKeyValueStoreKey));
}

let instance: HostedAuth | null = null;

/** The app's one hosted authentication instance, made on first use (the session makes it at start-up). */
export function hostedAuth(): HostedAuth {
  instance ??= createHostedAuth();
  return instance;
}

/** Makes `replacement` the app's instance: tests hand in a fake or a local adapter of their own. */
export function setHostedAuth(replacement: HostedAuth | null): void {
  instance = replacement;
}

/**
 * The ID token for a request to the app's server: null while signed out, and
 * while no instance exists yet (nobody can have signed in then).
 */
export function requestIdToken(): Promise<string | null> {
  return instance === null ? Promise.resolve(null) : instance.getIdToken();
}
