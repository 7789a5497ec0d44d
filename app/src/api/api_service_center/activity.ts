import type { Position } from '../../models/position';
import type { UserActivity } from '../../models/user_activity';
import { serviceLocator } from '../../services/service_locator';
import { ApiAction, ApiClinet, HttpMethods, type DefaultResult } from '../api_link';

export const activityOperations = {
  /** Reports one user action, at the phone's last known position when there is one. */
  async postUserActivity(activity: UserActivity): Promise<DefaultResult<boolean>> {
    const result = await ApiClinet.connectApi(ApiAction.activity, HttpMethods.post, {
      parameter: activity.toJson(lastKnownPosition()),
    });
    return result.error !== undefined ? { error: result.error, data: false } : { data: true };
  },
};

function lastKnownPosition(): Position | undefined {
  // Loaded on first use: the model imports this catalogue, and loading it here
  // would pull the screens' libraries into everything that makes a request.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppModel } = require('../../shared_model/app_model') as typeof import('../../shared_model/app_model');
  return serviceLocator.isRegistered(AppModel) ? serviceLocator.get(AppModel).position : undefined;
}
