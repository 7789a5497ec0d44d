import { config } from '../../config';
import type { StoreBilling } from './port';
import { LocalStoreBilling } from './local';

/** Google Play does not run in the browser; the web build buys from the development store. */
export function googlePlayBilling(): StoreBilling {
  return new LocalStoreBilling(config.localStoreUrl);
}
