import type { ActivityContext } from '../api/activity_context';
import { serviceLocator } from './service_locator';
import { positionSourceKey, sessionUserKey } from './service_roles';

/** Activity reports read the position and the session of the registered services. */
export const activityContextFromLocator: ActivityContext = {
  lastKnownPosition: () => (serviceLocator.isRegistered(positionSourceKey) ? serviceLocator.get(positionSourceKey).position : undefined),
  signedInUserId: () =>
    serviceLocator.isRegistered(sessionUserKey) ? (serviceLocator.get(sessionUserKey).currentUser.id ?? '') : '',
};
