import { ApiServiceCenter } from '../api/api_service_center';
import { AppModel } from '../shared_model/app_model';
import { serviceLocator } from './service_locator';

export const VendorStore = {
  /** Makes the vendor with that short id the selected one; an unknown id changes nothing. */
  async fetchSelectedVendorByShortId(shortId: string): Promise<void> {
    const result = await ApiServiceCenter.getVendorByShortID(shortId);
    if (result.data !== undefined) serviceLocator.get(AppModel).selectedVendor = result.data;
  },
};
