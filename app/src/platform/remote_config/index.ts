import { config } from '../../config';
import { DeferredRemoteConfig } from './deferred';
import { localRemoteConfig } from './local';

/** The hosted remote configuration: fetch the values once, then read them as texts. */
export interface RemoteConfig {
  /** Fetches the values and makes them the ones that getString reads. */
  fetchAndActivate(): Promise<void>;
  /** The value of the key as last activated; the empty text when it is absent. */
  getString(key: string): string;
}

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
