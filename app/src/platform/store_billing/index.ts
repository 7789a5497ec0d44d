import { config } from '../../config';
import { LocalStoreBilling } from './local';
import { PurchaseStatus } from './purchase_status';
import type { StoreBilling } from './port';

// The adapters import it from its own module, so that they do not import this one back.
export { PurchaseStatus };

export type { ProductDetails, ProductDetailsResponse, StorePurchase, PurchaseStreamListener, StoreBilling } from './port';

/** The development store of the companion server, or Google Play on phones when it is chosen. */
export function createStoreBilling(): StoreBilling {
  if (config.storeProvider === 'local') return new LocalStoreBilling(config.localStoreUrl);
  // Loaded only when chosen: the billing library needs its native module, which jest and the browser do not have.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { googlePlayBilling } = require('./google_play') as typeof import('./google_play');
  return googlePlayBilling();
}
