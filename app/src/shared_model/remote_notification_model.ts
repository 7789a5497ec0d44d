import { ApiServiceCenter } from '../api/api_service_center';
import type { NotificationModel } from '../models/notification_model';
import { appIconBadge, type AppIconBadge } from '../platform/badge';
import { serviceLocator } from '../services/service_locator';
import { sessionUserKey } from '../services/service_roles';
import { debugPrint } from '../util/debug_print';
import { Notifier } from '../util/notifier';

/** The number of notices the user has not opened yet. */
export function unreadCount(list: readonly NotificationModel[]): number {
  return list.filter((model) => !model.isRead).length;
}

/**
 * The signed-in user's inbox as the server keeps it. Opening a notice marks it
 * read at the server and sets the app icon's badge to the unread count, and so
 * does the load after a push arrives; the other loads leave the badge alone.
 */
export class RemoteNotificationManager extends Notifier {
  private _list: NotificationModel[] = [];

  constructor(private readonly badge: AppIconBadge = appIconBadge) {
    super();
  }

  /** The inbox in the server's order; a new list object after every change. */
  get list(): NotificationModel[] {
    return this._list;
  }

  set list(list: NotificationModel[]) {
    this._list = list;
    this.notifyListeners();
  }

  /** A failed call empties the inbox; an item that does not decode fails the load and keeps the previous list. */
  async fetchRemoteNotification(): Promise<void> {
    const uid = serviceLocator.get(sessionUserKey).currentUser.uid ?? '';
    const result = await ApiServiceCenter.getUserNotificationList(uid);
    this.list = result.data ?? [];
  }

  /**
   * A notice has just arrived as a push: the inbox loads again, so that it lists what the banner
   * announced, and the app icon's badge counts the unread notices of the new list.
   */
  async noticeArrived(): Promise<void> {
    await this.fetchRemoteNotification();
    await this._showUnreadCount();
  }

  /** Puts the opened notice in place of the entry with its id; a notice not in the inbox changes nothing. */
  async updateRemoteNotificationModel(model: NotificationModel): Promise<void> {
    const index = this._list.findIndex((entry) => entry.id === model.id);
    if (index < 0) return;
    const list = [...this._list];
    list[index] = model;
    this._list = list;
    // The notice stays read on the phone whatever the server answers, until the next load.
    await ApiServiceCenter.postUserNotificationRead(model.id).catch((error: unknown) =>
      debugPrint(`notification not marked read: ${String(error)}`),
    );
    await this._showUnreadCount();
    this.notifyListeners();
  }

  private async _showUnreadCount(): Promise<void> {
    const count = unreadCount(this._list);
    try {
      if (count > 0) await this.badge.setCount(count);
      else await this.badge.remove();
    } catch (error) {
      debugPrint(`app icon badge not set: ${String(error)}`);
    }
  }
}
