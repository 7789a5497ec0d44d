/*
 * Pairs the service key for the key-value store with a factory that returns the platform's device
 * store.
 */
import { ServiceKey } from '../../services/service_locator';
import { deviceSecureStore } from './device';
import type { SecureKeyValueStore } from './port';

export type { SecureKeyValueStore } from './port';

export const secureKeyValueStoreKey = new ServiceKey<SecureKeyValueStore>('SecureKeyValueStore');

export function createSecureKeyValueStore(): SecureKeyValueStore {
  return deviceSecureStore();
}
