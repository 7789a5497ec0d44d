import { ApiServiceCenter } from '../api/api_service_center';
import type { UserActivity } from '../models/user_activity';
import { debugPrint } from '../util/debug_print';

/** Reports a user action without waiting for the server; a failure only reaches the debug log. */
export function reportUserActivity(activity: UserActivity): void {
  ApiServiceCenter.postUserActivity(activity).then(
    (result) => {
      if (result.error !== undefined) debugPrint(`${activity.actionType} activity not recorded: ${result.error}`);
    },
    (error: unknown) => debugPrint(`${activity.actionType} activity not recorded: ${String(error)}`),
  );
}
