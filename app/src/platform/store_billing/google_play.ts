import type { StoreBilling } from './port';
import { ExpoIapBilling, type PhoneStore } from './expo_iap_billing';

export const googlePlay: PhoneStore = {
  platform: 'Google',
  // Play keeps the account name with the purchase, and the server's check compares it with the buyer.
  purchaseRequest: (productId, accountName) => ({ google: { skus: [productId], obfuscatedAccountId: accountName } }),
};

/** Google Play Billing through expo-iap, for consumable products. */
export function googlePlayBilling(): StoreBilling {
  return new ExpoIapBilling(googlePlay);
}
