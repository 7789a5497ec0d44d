/*
 * Upserts, reads and deletes user records through the appusers endpoint. Each operation awaits one
 * connectApi call, hands a reported error back in its result and otherwise turns the answer into a
 * model or a flag. The sign-in also starts an activity request once its upsert has succeeded.
 */
import { AppUser } from '../../models/app_user';
import { jsonObject } from '../../models/json';
import { UserActivity, UserActivityType } from '../../models/user_activity';
import { ApiAction, ApiClinet, HttpMethods, type DefaultResult } from '../api_link';
import { debugPrint } from '../../util/debug_print';
import { activityOperations } from './activity';
import { pathSegment } from './url_text';

export const userOperations = {
  /** The sign-in upsert; a successful one also records a login activity, without waiting for it. */
  async logintUser(user: AppUser): Promise<DefaultResult<AppUser>> {
    const result = await ApiClinet.connectApi(ApiAction.appusers, HttpMethods.post, { parameter: user.toJson() });
    if (result.error !== undefined) return { error: result.error };
    const stored = AppUser.fromJson(jsonObject(result.data, 'The user answer'));
    // The id is read from the decoded answer, as the user passed in may not have one yet. The
    // catch keeps a failed post from becoming an unhandled rejection, so it cannot affect the
    // sign-in result.
    activityOperations.postUserActivity(new UserActivity(stored.id ?? '', UserActivityType.login)).catch((error: unknown) =>
      debugPrint(`login activity not sent: ${String(error)}`),
    );
    return { data: stored };
  },

  /** The server's record of the user with this sign-in uid. */
  async getUser(uid: string): Promise<DefaultResult<AppUser>> {
    // A uid of "." or ".." makes pathSegment throw, so the promise rejects instead of resolving to
    // an error result.
    const result = await ApiClinet.connectApi(ApiAction.appusers, HttpMethods.get, { suffix: pathSegment(uid) });
    if (result.error !== undefined) return { error: result.error };
    return { data: AppUser.fromJson(jsonObject(result.data, 'The user answer')) };
  },

  /** Deletes the account with this server id. */
  async deleteUser(userId: string): Promise<DefaultResult<boolean>> {
    // Only the id is escaped; the slash after userId has to stay a separator.
    const result = await ApiClinet.connectApi(ApiAction.appusers, HttpMethods.delete, {
      suffix: `userId/${pathSegment(userId)}`,
    });
    return result.error !== undefined ? { error: result.error, data: false } : { data: true };
  },
};
