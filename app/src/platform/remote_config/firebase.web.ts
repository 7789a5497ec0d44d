import { getApp, getApps, initializeApp } from 'firebase/app';
import { fetchAndActivate, getRemoteConfig, getString, type RemoteConfig as FirebaseClient } from 'firebase/remote-config';
import { config } from '../../config';
import type { RemoteConfig } from './port';

class FirebaseRemoteConfig implements RemoteConfig {
  private _client?: FirebaseClient;

  // The default app may already be up (sign-in brings it up too); otherwise it is made here.
  private client(): FirebaseClient {
    this._client ??= getRemoteConfig(getApps().length > 0 ? getApp() : initializeApp(config.firebaseOptions));
    return this._client;
  }

  async fetchAndActivate(): Promise<void> {
    await fetchAndActivate(this.client());
  }

  /** Firebase yields the empty text for a key that has no value. */
  getString(key: string): string {
    return getString(this.client(), key);
  }
}

export function firebaseRemoteConfig(): RemoteConfig {
  return new FirebaseRemoteConfig();
}
