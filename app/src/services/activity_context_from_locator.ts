import type { ActivityContext } from '../api/activity_context';
import { AppModel } from '../shared_model/app_model';
import { AuthServiceAdapter } from '../shared_model/auth_service_adapter';
import { serviceLocator } from './service_locator';

/** Activity reports read the position and the session of the registered services. */
export const activityContextFromLocator: ActivityContext = {
  lastKnownPosition: () => (serviceLocator.isRegistered(AppModel) ? serviceLocator.get(AppModel).position : undefined),
  signedInUserId: () =>
    serviceLocator.isRegistered(AuthServiceAdapter) ? (serviceLocator.get(AuthServiceAdapter).currentUser.id ?? '') : '',
};
