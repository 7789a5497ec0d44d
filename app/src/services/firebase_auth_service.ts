import { config } from '../config';
import { AppUser, FirebaseAuthData } from '../models/app_user';
import { createGoogleSignIn, PlatformError, type GoogleAccount, type GoogleSignIn, type GoogleTokens } from '../platform/google_sign_in';
import { hostedAuth, HostedAuthError, type HostedAccount, type HostedAuth } from '../platform/hosted_auth';
import { debugPrint } from '../util/debug_print';
import { AppUserStore } from './app_user_store';
import { serviceLocator } from './service_locator';

/**
 * The session's door to the hosted authentication service and Google
 * Sign-In. Only `AuthServiceAdapter` uses it.
 */
export class FirebaseAuthService {
  /** Google Sign-In with the standard options, for the Google button and for sign-out. */
  private readonly _google: GoogleSignIn;

  constructor(
    private readonly _hosted: HostedAuth = hostedAuth(),
    google?: GoogleSignIn,
  ) {
    this._google = google ?? createGoogleSignIn();
  }

  /** The hosted service's account changes, each as an `AppUser` without a server id and with status unknown. */
  onAuthStateChanged(listener: (user: AppUser) => void): () => void {
    return this._hosted.onAccountChanged((account) => listener(FirebaseAuthService._userFromFirebase(account)));
  }

  async signInWithGoogle(): Promise<AppUser> {
    const account = await this._google.signIn();
    if (account === null) throw new PlatformError('ERROR_ABORTED_BY_USER', 'Google Sign in aborted by user');
    const tokens = await this._google.getTokens(account);
    if (!tokens.accessToken || !tokens.idToken) {
      throw new PlatformError('ERROR_MISSING_GOOGLE_AUTH_TOKEN', 'Missing Google Auth Token');
    }
    return this._signInWithGoogleTokens(tokens);
  }

  /** For an account that Google Sign-In reported on its own (a silent sign-in). */
  async signInWithGoogleby(account: GoogleAccount): Promise<AppUser> {
    return this._signInWithGoogleTokens(await this._google.getTokens(account));
  }

  /** Remembers the address for the moment the link comes back, then has the link sent. */
  async sendSignInWithEmailLink(email: string): Promise<void> {
    serviceLocator
      .get(AppUserStore)
      .setLoginEmail(email)
      .catch((error: unknown) => debugPrint(`setLoginEmail failed: ${String(error)}`));
    await this._hosted.sendSignInLinkToEmail(email, config.acs);
  }

  isSignInWithEmailLink(link: string): boolean {
    return this._hosted.isSignInWithEmailLink(link);
  }

  async signInWithEmailAndLink(email: string, link: string): Promise<AppUser> {
    try {
      const account = await this._hosted.signInWithEmailLink(email, link);
      debugPrint(`====> signInWithEmailAndLink: ${JSON.stringify(account)}`);
      if (account === null) {
        debugPrint('Firebase Email Link Login: No user found for matched email and link');
        throw new HostedAuthError('EMAIL_LINK_USER_LOGIN_ERROR', 'No user found for matched email and link');
      }
      return FirebaseAuthService._userFromFirebase(account);
    } catch (error) {
      if (error instanceof HostedAuthError) {
        debugPrint(`Firebase Email Link Login: FirebaseAuthException: ${error.code}, ${error.message}`);
      } else if (error instanceof PlatformError) {
        debugPrint(`Firebase Email Link Login: PlatformException: ${error.code}, ${error.message}`);
      } else {
        debugPrint(`Firebase Email Link Login: Unhandled Exception: ${String(error)}`);
      }
      throw error;
    }
  }

  async signOut(): Promise<void> {
    await this._google.signOut();
    await this._hosted.signOut();
  }

  /**
   * An account of the hosted service as an `AppUser`: sign-in method ids become
   * short words ("google.com" → "google", "password" → "email"), and a linked
   * phone sign-in gives the phone number.
   */
  static _userFromFirebase(account: HostedAccount | null): AppUser {
    if (account === null) return new AppUser();
    const providerData = account.providerData.map((info) => {
      const parts = info.providerId.split('.');
      const word = parts.length === 1 ? (info.providerId === 'password' ? 'email' : info.providerId) : parts[parts.length - 2];
      return new FirebaseAuthData(
        word,
        info.uid ?? undefined,
        info.displayName ?? undefined,
        info.photoUrl ?? undefined,
        info.email ?? undefined,
      );
    });
    const user = new AppUser({
      uid: account.uid,
      email: account.email ?? '',
      displayName: account.displayName ?? '',
      photoUrl: account.photoUrl !== null && account.photoUrl !== '' ? account.photoUrl : undefined,
      providerData,
    });
    const phone = providerData.find((info) => info.providerId === 'phone');
    if (phone !== undefined) {
      user.phoneNumber = phone.uid ?? '';
      user.phoneNumberVerified = true;
    }
    return user;
  }

  private async _signInWithGoogleTokens(tokens: GoogleTokens): Promise<AppUser> {
    const account = await this._hosted.signInWithGoogleCredential(tokens.idToken ?? '', tokens.accessToken ?? '');
    debugPrint(`====> LOGIN WITH GOOGLE: ${JSON.stringify(account)}`);
    return FirebaseAuthService._userFromFirebase(account);
  }
}
