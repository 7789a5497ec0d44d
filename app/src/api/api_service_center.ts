import { favoriteOperations } from './api_service_center/favorite';
import { vendorOperations } from './api_service_center/vendor';

/** Every server operation of the app, one per call; only these reach `ApiClinet`. */
export const ApiServiceCenter = {
  ...vendorOperations,
  ...favoriteOperations,
};
