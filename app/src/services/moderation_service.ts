import { ApiServiceCenter } from '../api/api_service_center';
import type { BlockedUser, ReportReason, ReportTargetType } from '../models/blocked_user';
import { debugPrint } from '../util/debug_print';
import { Notifier } from '../util/notifier';

const noOne: ReadonlySet<string> = new Set();

/**
 * The users the signed-in user has blocked, and their reports. Screens leave the blocked users'
 * reviews, replies and notices out at once; the lists themselves (and the vendors' counts and
 * statistics) stay as the server gives them.
 */
export class ModerationService extends Notifier {
  private _owner: string | undefined;
  private _blocked: readonly BlockedUser[] = [];
  private _ids: ReadonlySet<string> = noOne;

  get blockedUsers(): readonly BlockedUser[] {
    return this._blocked;
  }

  /** The ids the user blocked; nobody for another user or none. */
  blockedIdsOf(userId: string | undefined): ReadonlySet<string> {
    return userId !== undefined && userId === this._owner ? this._ids : noOne;
  }

  /** Follows the signed-in user (undefined: nobody): their list is loaded once when they change; the load. */
  async follow(userId: string | undefined): Promise<void> {
    if (userId === this._owner) return;
    this._owner = userId;
    this._set([]);
    if (userId !== undefined) await this.reload();
  }

  /** A failed load keeps the list as it was; only the debug log learns why. */
  async reload(): Promise<void> {
    const owner = this._owner;
    try {
      const result = await ApiServiceCenter.getBlockedUsers();
      if (result.error !== undefined) debugPrint(`blocked users not loaded: ${result.error}`);
      else if (owner === this._owner) this._set(result.data ?? []);
    } catch (error) {
      debugPrint(`blocked users not loaded: ${String(error)}`);
    }
  }

  /** Hides the user at once; a block the server refuses is taken back. Whether it holds. */
  async block(user: BlockedUser): Promise<boolean> {
    const before = this._blocked;
    this._set([user, ...before.filter((each) => each.userId !== user.userId)]);
    const ok = await this._succeeded(ApiServiceCenter.blockUser(user.userId));
    if (!ok) this._set(before);
    return ok;
  }

  async unblock(userId: string): Promise<boolean> {
    const before = this._blocked;
    this._set(before.filter((each) => each.userId !== userId));
    const ok = await this._succeeded(ApiServiceCenter.unblockUser(userId));
    if (!ok) this._set(before);
    return ok;
  }

  report(targetType: ReportTargetType, targetId: string, reason: ReportReason): Promise<boolean> {
    return this._succeeded(ApiServiceCenter.reportContent(targetType, targetId, reason));
  }

  private async _succeeded(call: Promise<{ error?: string }>): Promise<boolean> {
    try {
      const result = await call;
      if (result.error !== undefined) debugPrint(result.error);
      return result.error === undefined;
    } catch (error) {
      debugPrint(String(error));
      return false;
    }
  }

  private _set(users: readonly BlockedUser[]): void {
    this._blocked = users;
    this._ids = new Set(users.map((user) => user.userId));
    this.notifyListeners();
  }
}
