import { config } from '../../config';
import type { StoreBilling } from './port';
import { LocalStoreBilling } from './local';

/** The phone stores do not run in the browser; the web build buys from the development store. */
export function phoneStoreBilling(): StoreBilling {
  return new LocalStoreBilling(config.localStoreUrl);
}
