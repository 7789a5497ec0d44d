import { config } from '../../config';
import { LocalStoreBilling } from './local';
import { PurchaseStatus } from './purchase_status';
import type { StoreBilling } from './port';

// The adapters import it from its own module, so that they do not import this one back.
export { PurchaseStatus };

export type { ProductDetails, ProductDetailsResponse, StorePurchase, PurchaseStreamListener, StoreBilling } from './port';

/** The development store of the companion server, or the phone's store when it is chosen: Google Play on Android, the App Store on iPhones. */
export function createStoreBilling(): StoreBilling {
  if (config.storeProvider === 'local') return new LocalStoreBilling(config.localStoreUrl);
  // Loaded only when chosen: the billing library needs its native module, which jest and the browser do not have.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { phoneStoreBilling } = require('./phone_store') as typeof import('./phone_store');
  return phoneStoreBilling();
}
