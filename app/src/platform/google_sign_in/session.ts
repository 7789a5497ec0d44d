/*
 * Keeps the current account of one sign-in session and tells its listeners when that account
 * changes. Adapters supply the abstract steps; the public methods run them first and then record
 * the outcome.
 */
import type { GoogleAccount, GoogleSignIn, GoogleTokens } from './port';

/** The account-change stream that every Google Sign-In adapter shares. */
export abstract class GoogleSignInSession implements GoogleSignIn {
  private _account: GoogleAccount | null = null;
  private readonly _listeners = new Set<(account: GoogleAccount | null) => void>();

  abstract getTokens(account: GoogleAccount): Promise<GoogleTokens>;
  protected abstract _chooseAccount(): Promise<GoogleAccount | null>;
  protected abstract _previousAccount(): Promise<GoogleAccount | null>;
  protected abstract _signOut(): Promise<void>;

  async signIn(): Promise<GoogleAccount | null> {
    const account = await this._chooseAccount();
    // A cancelled chooser keeps the account the session had.
    if (account !== null) this._setAccount(account);
    return account;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    const account = await this._previousAccount();
    // Unlike in signIn, null is recorded here: the session then has no account.
    this._setAccount(account);
    return account;
  }

  onAccountChanged(listener: (account: GoogleAccount | null) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async signOut(): Promise<void> {
    // If this rejects, the account stays and no listener is told.
    await this._signOut();
    this._setAccount(null);
  }

  private _setAccount(account: GoogleAccount | null): void {
    // Accounts compare by id alone, so a changed display name under the same id is neither stored
    // nor announced.
    if ((account?.id ?? null) === (this._account?.id ?? null)) return;
    this._account = account;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being told.
    for (const listener of [...this._listeners]) listener(account);
  }
}
