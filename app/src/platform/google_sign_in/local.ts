import { isJsonObject, type JsonValue } from '../../models/json';
import type { GoogleAccount, GoogleTokens } from './port';
import { PlatformError } from './platform_error';
import { GoogleSignInSession } from './session';

// The phone's Google sign-in for this run, shared by every session as the platform's is.
let deviceAccount: GoogleAccount | null = null;

/**
 * Google Sign-In played by the companion server: its development accounts,
 * offered in a chooser dialog, and Google tokens that its sign-in accepts.
 */
export class LocalGoogleSignIn extends GoogleSignInSession {
  constructor(private readonly _authUrl: string) {
    super();
  }

  async getTokens(account: GoogleAccount): Promise<GoogleTokens> {
    const answer = await this._call('google/token', { method: 'POST', body: JSON.stringify({ accountId: account.id }) });
    if (!isJsonObject(answer)) throw new Error('LocalGoogleSignIn: the token answer is no JSON object');
    return {
      idToken: typeof answer.idToken === 'string' ? answer.idToken : null,
      accessToken: typeof answer.accessToken === 'string' ? answer.accessToken : null,
    };
  }

  protected async _chooseAccount(): Promise<GoogleAccount | null> {
    const answer = await this._call('google/accounts', { method: 'GET' });
    const accounts = (Array.isArray(answer) ? answer : []).filter(isJsonObject).map(
      (item): GoogleAccount => ({
        id: String(item.id),
        email: typeof item.email === 'string' ? item.email : '',
        displayName: typeof item.displayName === 'string' ? item.displayName : null,
        photoUrl: typeof item.photoUrl === 'string' ? item.photoUrl : null,
      }),
    );
    // The dialog is drawn by the app's screens; loading it here keeps screen code out of non-screen tests.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { chooseDevelopmentAccount } = require('./account_chooser') as typeof import('./account_chooser');
    const chosen = await chooseDevelopmentAccount(accounts);
    if (chosen !== null) deviceAccount = chosen;
    return chosen;
  }

  protected async _previousAccount(): Promise<GoogleAccount | null> {
    return deviceAccount;
  }

  protected async _signOut(): Promise<void> {
    deviceAccount = null;
  }

  private async _call(route: string, init: { method: string; body?: string }): Promise<JsonValue> {
    const response = await fetch(`${this._authUrl}/${route}`, {
      ...init,
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    });
    const text = await response.text();
    const answer = text === '' ? null : (JSON.parse(text) as JsonValue);
    if (!response.ok) {
      const code = isJsonObject(answer) && typeof answer.code === 'string' ? answer.code : `HTTP_${response.status}`;
      const message = isJsonObject(answer) && typeof answer.message === 'string' ? answer.message : text;
      throw new PlatformError(code, message);
    }
    return answer;
  }
}
