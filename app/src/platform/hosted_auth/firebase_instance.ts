import type { FirebaseApp } from 'firebase/app';
import * as firebaseAuth from 'firebase/auth';
import type { Auth, Persistence } from 'firebase/auth';
import { secureKeyValueStoreKey } from '../secure_store';
import { serviceLocator } from '../../services/service_locator';

interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// The React Native build of the SDK exports this; the package's typings describe only the web build.
const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence(storage: KeyValueStorage): Persistence;
};

/** The phone's secure store admits only letters, digits, ".", "-" and "_" in keys; the SDK's keys hold ":" and "[". */
function storeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9.-]/g, (char) => `_${char.charCodeAt(0).toString(16)}`);
}

/** On phones the SDK keeps its signed-in account in the app's secure key-value store. */
export function firebaseAuthInstance(app: FirebaseApp): Auth {
  const store = () => serviceLocator.get(secureKeyValueStoreKey);
  return firebaseAuth.initializeAuth(app, {
    persistence: getReactNativePersistence({
      getItem: (key) => store().read(storeKey(key)),
      setItem: (key, value) => store().write(storeKey(key), value),
      removeItem: (key) => store().delete(storeKey(key)),
    }),
  });
}
