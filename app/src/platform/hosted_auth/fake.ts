/*
 * Plays the hosted authentication service in memory and records the links and Google credentials
 * it is given. Both sign-ins end in the same account change, which stores the account and then
 * tells the listeners. The link check is borrowed from the local adapter, so the two accept the
 * same links.
 */
import type { ActionCodeSettings } from '../../config';
import { HostedAuthError } from './hosted_auth_error';
import type { HostedAccount, HostedAuth } from './port';
import { isLocalSignInLink } from './local';

/** In-memory stand-in: every sign-in yields `nextAccount`; sent links are recorded. */
export class FakeHostedAuth implements HostedAuth {
  currentAccount: HostedAccount | null = null;
  nextAccount: HostedAccount = {
    uid: 'fake-uid',
    email: 'fake@example.com',
    displayName: '測試用戶',
    photoUrl: null,
    providerData: [],
  };
  readonly sentLinks: { email: string; settings: ActionCodeSettings }[] = [];
  readonly googleCredentials: { idToken: string; accessToken: string }[] = [];
  idToken = 'fake-id-token';
  private readonly _listeners = new Set<(account: HostedAccount | null) => void>();

  onAccountChanged(listener: (account: HostedAccount | null) => void): () => void {
    this._listeners.add(listener);
    // The first report comes after the subscribing code has finished its current step, and is
    // dropped if the listener has unsubscribed by then. It carries the account held at that
    // moment, not the one at subscription.
    queueMicrotask(() => {
      if (this._listeners.has(listener)) listener(this.currentAccount);
    });
    return () => {
      this._listeners.delete(listener);
    };
  }

  async signInWithGoogleCredential(idToken: string, accessToken: string): Promise<HostedAccount> {
    this.googleCredentials.push({ idToken, accessToken });
    return this._signIn();
  }

  async sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void> {
    this.sentLinks.push({ email, settings });
  }

  isSignInWithEmailLink(link: string): boolean {
    return isLocalSignInLink(link);
  }

  async signInWithEmailLink(_email: string, link: string): Promise<HostedAccount | null> {
    // Refused before any change, so the current account stays as it was. The email plays no part.
    if (!isLocalSignInLink(link)) throw new HostedAuthError('INVALID_OOB_CODE', 'The link is not a sign-in link');
    return this._signIn();
  }

  async signOut(): Promise<void> {
    this._change(null);
  }

  async getIdToken(): Promise<string | null> {
    return this.currentAccount === null ? null : this.idToken;
  }

  private _signIn(): HostedAccount {
    this._change(this.nextAccount);
    return this.nextAccount;
  }

  private _change(account: HostedAccount | null): void {
    // Must be worked out before currentAccount is overwritten. Signing in twice with one uid tells
    // the listeners once, though the stored account is still replaced.
    const changed = (account?.uid ?? null) !== (this.currentAccount?.uid ?? null);
    // Set before the listeners run, so one that reads currentAccount sees the new account.
    this.currentAccount = account;
    if (changed) for (const listener of [...this._listeners]) listener(account);
  }
}
