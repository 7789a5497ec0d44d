import { AppUserApiStore } from '../../services/app_user_store';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { FavoriteService } from '../../shared_model/favorite_service';
import { debugPrint } from '../../util/debug_print';
import { Notifier } from '../../util/notifier';

/** The account page's two actions: signing out and deleting the account. */
export class AccountSubscribeListViewModel extends Notifier {
  readonly authService = serviceLocator.get(AuthServiceAdapter);

  async logout(): Promise<void> {
    await this.authService.signOut();
    serviceLocator.get(FavoriteService).clearCollection();
  }

  /**
   * Deletes the account on the server and then signs out. False when the server
   * did not delete it: the user then stays signed in, so a failure never looks
   * like a deleted account. A user without a uid (the reviewer) has nothing to
   * delete, which counts as done.
   */
  async deleteAccount(): Promise<boolean> {
    const user = this.authService.currentUser;
    if ((user.uid ?? '') === '') return true;
    try {
      await new AppUserApiStore().deleteUser(user.id ?? '');
    } catch (error) {
      debugPrint(`account not deleted: ${String(error)}`);
      return false;
    }
    // The account is gone; a sign-out that fails at the sign-in service has already forgotten the user here.
    await this.authService.signOut().catch((error: unknown) => debugPrint(String(error)));
    return true;
  }
}
