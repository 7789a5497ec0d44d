import { config } from '../../config';
import { DeferredRemoteConfig } from './deferred';
import { localRemoteConfig } from './local';
import type { RemoteConfig } from './port';

export type { RemoteConfig } from './port';

function createRemoteConfig(): RemoteConfig {
  if (config.authProvider === 'firebase') {
    // Loaded only when chosen and asynchronously: the SDK is large, does not load under jest, and
    // the web app's first download is without it.
    return new DeferredRemoteConfig(() => import('../firebase_sdk').then(({ firebaseRemoteConfig }) => firebaseRemoteConfig()));
  }
  return localRemoteConfig(config.apiEndpoint);
}

let current: RemoteConfig | undefined;

/** The app's one remote configuration client, made on first use for the chosen provider. */
export function remoteConfig(): RemoteConfig {
  current ??= createRemoteConfig();
  return current;
}

/** Replaces the client of the run; tests hand in a fake before the app reads any value. */
export function setRemoteConfig(client: RemoteConfig): void {
  current = client;
}
