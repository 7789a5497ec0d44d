import { ServiceKey } from '../../services/service_locator';
import { deviceSecureStore } from './device';

/** A key-value store for small texts that must survive restarts. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureKeyValueStoreKey = new ServiceKey<SecureKeyValueStore>('SecureKeyValueStore');

export function createSecureKeyValueStore(): SecureKeyValueStore {
  return deviceSecureStore();
}
