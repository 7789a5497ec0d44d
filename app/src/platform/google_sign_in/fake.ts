/*
 * Plays Google Sign-In from plain fields that the code using it can set and read. The inherited
 * session calls the protected hooks here and tells the listeners itself.
 */
import type { GoogleAccount, GoogleTokens } from './port';
import { GoogleSignInSession } from './session';

/** In-memory stand-in: the chooser yields `chosenAccount` (null plays a cancelled chooser). */
export class FakeGoogleSignIn extends GoogleSignInSession {
  chosenAccount: GoogleAccount | null = {
    id: 'google-1',
    email: 'google@example.com',
    displayName: '谷歌用戶',
    photoUrl: null,
  };
  tokens: GoogleTokens = { idToken: 'google-id-token', accessToken: 'google-access-token' };
  previousAccount: GoogleAccount | null = null;
  signOuts = 0;

  async getTokens(): Promise<GoogleTokens> {
    return this.tokens;
  }

  protected async _chooseAccount(): Promise<GoogleAccount | null> {
    // A cancelled chooser leaves the remembered account alone, so a later silent sign-in still
    // yields it.
    if (this.chosenAccount !== null) this.previousAccount = this.chosenAccount;
    return this.chosenAccount;
  }

  protected async _previousAccount(): Promise<GoogleAccount | null> {
    return this.previousAccount;
  }

  protected async _signOut(): Promise<void> {
    this.signOuts += 1;
    // After this a silent sign-in yields null until an account is chosen again.
    this.previousAccount = null;
  }
}
