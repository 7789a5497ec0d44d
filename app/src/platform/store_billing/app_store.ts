import type { StoreBilling } from './port';
import { ExpoIapBilling, type PhoneStore } from './expo_iap_billing';

export const appStore: PhoneStore = {
  platform: 'Apple',
  // The App Store signs the account token (the buyer's server id, a UUID) into the transaction.
  purchaseRequest: (productId, accountName) => ({ apple: { sku: productId, appAccountToken: accountName } }),
};

/** The App Store through expo-iap, for consumable products. */
export function appStoreBilling(): StoreBilling {
  return new ExpoIapBilling(appStore);
}
