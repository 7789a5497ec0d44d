import { debugPrint } from '../../util/debug_print';
import type { RemoteConfig } from './port';

/**
 * The Firebase JS SDK offers Remote Config only in browsers; on phones this
 * adapter fetches nothing and every key reads as absent, so no announcement
 * shows and no version notice is given.
 */
class UnsupportedRemoteConfig implements RemoteConfig {
  async fetchAndActivate(): Promise<void> {
    debugPrint('Remote Config is not supported by the Firebase JS SDK on this platform; using empty values');
  }

  getString(): string {
    return '';
  }
}

export function firebaseRemoteConfig(): RemoteConfig {
  return new UnsupportedRemoteConfig();
}
