import { activityOperations } from './api_service_center/activity';
import { commentOperations } from './api_service_center/comment';
import { contributionOperations } from './api_service_center/contribution';
import { consumableOperations } from './api_service_center/consumable';
import { favoriteOperations } from './api_service_center/favorite';
import { journalOperations } from './api_service_center/journal';
import { moderationOperations } from './api_service_center/moderation';
import { notificationOperations } from './api_service_center/notification';
import { profileOperations } from './api_service_center/profile';
import { searchOperations } from './api_service_center/search';
import { uploadOperations } from './api_service_center/upload';
import { userOperations } from './api_service_center/user';
import { vendorOperations } from './api_service_center/vendor';

/** Every server operation of the app, one per call; only these reach `ApiClinet`. */
export const ApiServiceCenter = {
  ...vendorOperations,
  ...favoriteOperations,
  ...userOperations,
  ...consumableOperations,
  ...searchOperations,
  ...activityOperations,
  ...commentOperations,
  ...journalOperations,
  ...profileOperations,
  ...uploadOperations,
  ...contributionOperations,
  ...notificationOperations,
  ...moderationOperations,
};

export { appUserApiFailure } from './api_service_center/upload';
