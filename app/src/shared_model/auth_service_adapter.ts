import { config, navigatorKey } from '../config';
import { AppUser, AuthSource, LoginStatus } from '../models/app_user';
import type { UserConsumable } from '../models/user_consumable';
import type { GoogleAccount } from '../platform/google_sign_in';
import { AppUserApiStore, AppUserStore } from '../services/app_user_store';
import { FirebaseAuthService } from '../services/firebase_auth_service';
import { serviceLocator } from '../services/service_locator';
import { sessionUserKey, type SessionUser } from '../services/service_roles';
import { debugPrint } from '../util/debug_print';
import { Notifier } from '../util/notifier';
import { FavoriteService } from './favorite_service';
import { RemoteNotificationManager } from './remote_notification_model';

/** The longest the start-up restore may keep the app on its loading screen. */
export const sessionRestoreTimeLimitMs = 10_000;

class TimeoutException extends Error {
  override name = 'TimeoutException';
}

/**
 * Waits for `operation` at most `ms`; the operation itself runs on, and a
 * failure it has after the time is up goes to the debug log.
 */
function withinTimeLimit<T>(operation: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new TimeoutException(message));
    }, ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (timedOut) debugPrint(`AuthServiceAdapter Initialization error: ${String(error)}`);
        reject(error);
      },
    );
  });
}

/**
 * The session of this run: the current user, the start-up restore, the three
 * ways of signing in (Google, an e-mailed link, anonymous use), sign-out and
 * the user's name and picture changes.
 */
export class AuthServiceAdapter extends Notifier implements SessionUser {
  static readonly serviceRoles = [sessionUserKey];

  readonly authService: FirebaseAuthService;
  readonly favoriteService: FavoriteService;
  /** The user's pinned-listing purchases; loading them does not notify by itself. */
  currentConsumables: UserConsumable[] = [];
  private _authInitialized = false;
  private _currentUser = new AppUser();

  constructor(authService: FirebaseAuthService = new FirebaseAuthService()) {
    super();
    this.authService = authService;
    this.favoriteService = serviceLocator.get(FavoriteService);
    this.authService.onAuthStateChanged((user) => {
      this.currentUser = user;
    });
    void this._initialize();
  }

  /** False until the start-up restore has ended, successfully or not. */
  get authInitialized(): boolean {
    return this._authInitialized;
  }

  get currentUser(): AppUser {
    return this._currentUser;
  }

  set currentUser(user: AppUser) {
    this._currentUser = user;
    this.notifyListeners();
  }

  /** Restores the stored user from the server, refreshes it there and loads the favorites. */
  async fetchCurrentUser(): Promise<AppUser> {
    const oldUser = await serviceLocator.get(AppUserStore).getUser();
    debugPrint(`oldUser: ${oldUser.toJsonString()}`);
    // The server has no user without a uid: a phone that never signed in has nothing to restore,
    // and its first screen does not wait for the server (or the hosted sign-in's SDK) to say so.
    if ((oldUser.uid ?? '') === '') throw new Error('no signed-in user stored');
    const apiStore = new AppUserApiStore();
    const storeUser = await apiStore.getUser(oldUser.uid ?? '');
    debugPrint(`storeUser: ${storeUser.toJsonString()}`);
    const saved = await apiStore.loginUser(storeUser);
    this.currentUser.copyFrom(saved);
    this.currentUser.loginStatus = LoginStatus.loggedIn;
    await this.favoriteService.updateCollection();
    await this._refreshInbox();
    this._markInitialized();
    return this.currentUser;
  }

  async fetchCurrentConsumables(): Promise<void> {
    this.currentConsumables = await new AppUserApiStore().getUserConsumableList(this.currentUser.id ?? '');
  }

  /** Use without an account, for this run only: nothing is sent or stored. */
  async signInAnonymously(): Promise<AppUser> {
    try {
      this.currentUser.loginStatus = LoginStatus.anonymous;
      this.notifyListeners();
      return this.currentUser;
    } catch (error) {
      debugPrint(`Error signing in anonymously: ${String(error)}`);
      return new AppUser();
    }
  }

  async signInWithGoogle(): Promise<AppUser> {
    try {
      const user = await this.authService.signInWithGoogle();
      user.authSource = AuthSource.google;
      await this._setUserLoggedIn(user);
      return user;
    } catch (error) {
      debugPrint(`Error signing in with Google: ${String(error)}`);
      throw error;
    }
  }

  /** For an account that Google Sign-In reported on its own. */
  async signInWithGoogleby(account: GoogleAccount): Promise<AppUser> {
    const user = await this.authService.signInWithGoogleby(account);
    user.authSource = AuthSource.google;
    await this._setUserLoggedIn(user);
    return user;
  }

  /** Completes at once; the hosted service sends the link in the background. */
  /** Completes when the link is sent, so the login screen can keep its button busy and tell of a refusal. */
  async sendSignInWithEmailLink(email: string): Promise<void> {
    try {
      await this.authService.sendSignInWithEmailLink(email);
    } catch (error) {
      debugPrint(`Error sending sign-in link: ${String(error)}`);
      throw error;
    }
  }

  /** Signs in with a link opened on this phone and the address the link was sent to; none when that fails. */
  async checkEmailLink(link: string): Promise<AppUser | undefined> {
    if (!this.authService.isSignInWithEmailLink(link)) {
      debugPrint('Email link is not valid.');
      return undefined;
    }
    const email = (await serviceLocator.get(AppUserStore).getLoginEmail()) ?? '';
    try {
      const user = await this.authService.signInWithEmailAndLink(email, link);
      user.authSource = AuthSource.email;
      await this._setUserLoggedIn(user);
      return user;
    } catch (error) {
      debugPrint(`Error signing in with email link. ${String(error)}`);
      return undefined;
    }
  }

  /**
   * The store reviewers' entrance: signed in as "Reviewer" without a uid, so
   * nothing reaches the hosted service or the server and nothing is stored.
   */
  async signInAsReviewer(): Promise<AppUser> {
    const reviewer = new AppUser({
      authSource: AuthSource.email,
      loginStatus: LoginStatus.loggedIn,
      uid: '',
      displayName: 'Reviewer',
      email: config.reviewerEmail,
    });
    this.currentUser.copyFrom(reviewer);
    await this._setUserLoggedIn(this.currentUser);
    return this.currentUser;
  }

  /** Forgets the user on this phone ("ShowCaseList" stays) and signs out of Google and the hosted service. */
  async signOut(): Promise<void> {
    try {
      this._markInitialized();
      this.favoriteService.clearCollection();
      this.currentUser = new AppUser();
      serviceLocator
        .get(AppUserStore)
        .clearAllUserData()
        .catch((error: unknown) => debugPrint(`Error clearing user data: ${String(error)}`));
      this.notifyListeners();
      await this.authService.signOut();
    } catch (error) {
      debugPrint(`Error signing out: ${String(error)}`);
      throw error;
    }
  }

  /** The name stays changed on the phone even when the server does not take it. */
  /** A name the server does not store is taken back, so the screen never shows a name that is not kept. */
  async changeName(name: string): Promise<void> {
    const previous = this.currentUser.displayName;
    try {
      this.currentUser.displayName = name;
      await this._saveUser(this.currentUser);
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error changing name: ${String(error)}`);
      this.currentUser.displayName = previous;
      this.notifyListeners();
      throw error;
    }
  }

  /** The empty text clears the picture on the phone only. */
  async changePhotoUrl(url: string | null | undefined): Promise<void> {
    await this._changePicture(url, (value) => {
      this.currentUser.photoUrl = value;
    });
  }

  async changeCoverPhotoUrl(url: string | null | undefined): Promise<void> {
    await this._changePicture(url, (value) => {
      this.currentUser.coverPhotoUrl = value;
    });
  }

  private async _changePicture(url: string | null | undefined, assign: (value: string | undefined) => void): Promise<void> {
    const value = url === '' || url === null ? undefined : url;
    try {
      assign(value);
      if (value === undefined) return;
      await this._saveUser(this.currentUser);
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error changing photo URL: ${String(error)}`);
      throw error;
    }
  }

  private async _initialize(): Promise<void> {
    try {
      await withinTimeLimit(this.fetchCurrentUser(), sessionRestoreTimeLimitMs, 'Initialization took too long');
      await this.fetchCurrentConsumables();
    } catch (error) {
      debugPrint(`AuthServiceAdapter Initialization error: ${String(error)}`);
    } finally {
      this._markInitialized();
    }
  }

  /** The user is restored by now: an inbox that does not load must not undo that or skip the purchases. */
  private async _refreshInbox(): Promise<void> {
    try {
      await serviceLocator.get(RemoteNotificationManager).fetchRemoteNotification();
    } catch (error) {
      debugPrint(`inbox not loaded: ${String(error)}`);
    }
  }

  private _markInitialized(): void {
    this._authInitialized = true;
    this.notifyListeners();
  }

  /** A user without a uid (the reviewer) is only kept in memory. */
  private async _setUserLoggedIn(user: AppUser): Promise<void> {
    if ((user.uid ?? '') === '') return;
    this.currentUser = this.currentUser.copyFrom(user);
    this.currentUser.loginStatus = LoginStatus.loggedIn;
    await this._saveUser(this.currentUser);
    await this.favoriteService.updateCollection();
    // Screens that observe only the session learn of the stored record (its server id) here.
    this.notifyListeners();
    if (navigatorKey.isReady()) navigatorKey.reset({ index: 0, routes: [{ name: '/mainPage/' }] });
  }

  private async _saveUser(user: AppUser): Promise<void> {
    const saved = await new AppUserApiStore().loginUser(user);
    this.currentUser.copyFrom(saved);
  }
}
