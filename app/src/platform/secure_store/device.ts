import * as SecureStore from 'expo-secure-store';
import type { SecureKeyValueStore } from './port';

/** The phone's keychain (iOS) or keystore-encrypted storage (Android). */
export function deviceSecureStore(): SecureKeyValueStore {
  return {
    read: (key) => SecureStore.getItemAsync(key),
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
