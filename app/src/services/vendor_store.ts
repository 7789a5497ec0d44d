import { ApiServiceCenter } from '../api/api_service_center';
import { serviceLocator } from './service_locator';
import { vendorSelectionKey } from './service_roles';

export const VendorStore = {
  /** Makes the vendor with that short id the selected one; an unknown id changes nothing. */
  async fetchSelectedVendorByShortId(shortId: string): Promise<void> {
    const result = await ApiServiceCenter.getVendorByShortID(shortId);
    if (result.data !== undefined) serviceLocator.get(vendorSelectionKey).selectedVendor = result.data;
  },
};
