import { ApiServiceCenter } from '../../api/api_service_center';
import { BottomTabType } from '../../component/option';
import type { OtherUserModel } from '../../models/other_user_model';
import { debugPrint } from '../../util/debug_print';
import { Notifier } from '../../util/notifier';

/** Loads another user's profile for its screen. */
export class OtherProfileViewModel extends Notifier {
  /** The one tab of the screen: the user's reviews and replies. */
  readonly tab = BottomTabType.otherComments;
  private _user: OtherUserModel | undefined;

  /** Absent until a profile has loaded. */
  get user(): OtherUserModel | undefined {
    return this._user;
  }

  set user(user: OtherUserModel | undefined) {
    this._user = user;
    this.notifyListeners();
  }

  /** A failed or unreadable answer leaves `user` absent; only the debug log learns why. */
  async fetchOtherUser(userId: string): Promise<void> {
    try {
      const result = await ApiServiceCenter.getOtherUserModel(userId);
      if (result.data !== undefined) this.user = result.data;
    } catch (error) {
      debugPrint(`profile not loaded: ${String(error)}`);
    }
  }
}
