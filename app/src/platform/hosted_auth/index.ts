import { config } from '../../config';
import { serviceLocator } from '../../services/service_locator';
import { DeferredHostedAuth } from './deferred';
import { LocalHostedAuth } from './local';
import type { HostedAuth } from './port';

export { HostedAuthError } from './hosted_auth_error';

export type { HostedAccountInfo, HostedAccount, HostedAuth } from './port';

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
