import { remoteConfig, type RemoteConfig } from '../platform/remote_config';
import { debugPrint } from '../util/debug_print';
import { serviceLocator } from './service_locator';
import { VersionCheck } from './version_check';

let lastFetch: Promise<void> = Promise.resolve();

/**
 * Fetches and activates the remote configuration and hands "ForceUpdateVersion"
 * to the version check. Never fails: a failure is logged and the version check
 * keeps what it had.
 */
export function getRemoteConfigParameters(client: RemoteConfig = remoteConfig()): Promise<void> {
  const versionCheck = serviceLocator.get(VersionCheck);
  lastFetch = (async () => {
    try {
      await client.fetchAndActivate();
      versionCheck.forceUpdateVersionString = client.getString('ForceUpdateVersion');
    } catch (error) {
      debugPrint(String(error));
    }
  })();
  return lastFetch;
}

/** Settles once the last fetch of `getRemoteConfigParameters` has; at once when none was started. */
export function remoteConfigFetched(): Promise<void> {
  return lastFetch;
}
