import { createSecureKeyValueStore, secureKeyValueStoreKey } from '../platform/secure_store';
import { AppUserSecureStore, AppUserStore } from './app_user_store';
import { serviceLocator } from './service_locator';

/**
 * Registers the shared services, each a lazy singleton created on its first
 * lookup. The order is the app's fixed registration order; a factory may look
 * up others, which are then created on demand.
 */
export function setupServiceLocator(): void {
  serviceLocator.registerLazySingleton(secureKeyValueStoreKey, createSecureKeyValueStore);
  serviceLocator.registerLazySingleton(AppUserStore, () => new AppUserSecureStore(serviceLocator.get(secureKeyValueStoreKey)));
}
