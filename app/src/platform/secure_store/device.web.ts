import type { SecureKeyValueStore } from './port';

/**
 * Browsers have no secure store: on the web these texts live in the page's
 * localStorage, readable by any script of the same origin.
 */
export function deviceSecureStore(): SecureKeyValueStore {
  return {
    async read(key) {
      return window.localStorage.getItem(key);
    },
    async write(key, value) {
      window.localStorage.setItem(key, value);
    },
    async delete(key) {
      window.localStorage.removeItem(key);
    },
  };
}
