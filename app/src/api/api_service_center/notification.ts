/*
 * Reads a user's notification inbox and marks single notifications as read. Both requests go to
 * the appusers action and are told apart by method and suffix. The transport's error is checked
 * before the answer is parsed, and it comes back beside an empty list or `false`.
 */
import { jsonList } from '../../models/json';
import { NotificationModel } from '../../models/notification_model';
import { ApiAction, ApiClinet, HttpMethods, type DefaultResult } from '../api_link';
import { pathSegment } from './url_text';

export const notificationOperations = {
  /** The inbox of the user with this sign-in uid, in the server's order; a failed answer gives the empty list. */
  async getUserNotificationList(uid: string): Promise<DefaultResult<NotificationModel[]>> {
    const result = await ApiClinet.connectApi(ApiAction.appusers, HttpMethods.get, {
      suffix: `notifications/${pathSegment(uid)}`,
    });
    if (result.error !== undefined) return { error: result.error, data: [] };
    return { data: NotificationModel.fromJsonList(jsonList(result.data, 'The notification answer')) };
  },

  async postUserNotificationRead(notificationId: string): Promise<DefaultResult<boolean>> {
    const result = await ApiClinet.connectApi(ApiAction.appusers, HttpMethods.post, {
      suffix: 'notifications/markasread',
      parameter: { notificationId },
    });
    // The body of the answer is not inspected: an answer without an error counts as marked.
    return result.error !== undefined ? { error: result.error, data: false } : { data: true };
  },
};
