import type { UserActivity } from '../../models/user_activity';
import { activityContext } from '../activity_context';
import { ApiAction, ApiClinet, HttpMethods, type DefaultResult } from '../api_link';

export const activityOperations = {
  /** Reports one user action, at the phone's last known position when there is one. */
  async postUserActivity(activity: UserActivity): Promise<DefaultResult<boolean>> {
    const result = await ApiClinet.connectApi(ApiAction.activity, HttpMethods.post, {
      parameter: activity.toJson(activityContext().lastKnownPosition()),
    });
    return result.error !== undefined ? { error: result.error, data: false } : { data: true };
  },
};
