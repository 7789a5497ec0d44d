import type { ActionCodeSettings } from '../../config';
import { debugPrint } from '../../util/debug_print';
import type { HostedAccount, HostedAuth } from './port';

/**
 * A hosted authentication whose adapter loads in the background: the Firebase SDK is a large
 * download that only its own sign-in mode needs, so the first screen does not wait for it. Calls
 * wait for the adapter; until it is there nobody is signed in. When it cannot be loaded (the
 * download failed) the listeners hear that nobody is signed in and every call fails.
 */
export class DeferredHostedAuth implements HostedAuth {
  private _loaded: HostedAuth | null = null;
  private readonly _loading: Promise<HostedAuth>;

  constructor(load: () => Promise<HostedAuth>) {
    this._loading = load().then((auth) => {
      this._loaded = auth;
      return auth;
    });
    this._loading.catch((error: unknown) => debugPrint(`The sign-in service did not load: ${String(error)}`));
  }

  get currentAccount(): HostedAccount | null {
    return this._loaded?.currentAccount ?? null;
  }

  onAccountChanged(listener: (account: HostedAccount | null) => void): () => void {
    let subscribed = true;
    let unsubscribe = () => {};
    this._loading.then(
      (auth) => {
        if (subscribed) unsubscribe = auth.onAccountChanged(listener);
      },
      () => {
        if (subscribed) listener(null);
      },
    );
    return () => {
      subscribed = false;
      unsubscribe();
    };
  }

  async signInWithGoogleCredential(idToken: string, accessToken: string): Promise<HostedAccount> {
    return (await this._loading).signInWithGoogleCredential(idToken, accessToken);
  }

  async sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void> {
    return (await this._loading).sendSignInLinkToEmail(email, settings);
  }

  /**
   * Before the adapter is there every link may be one: signInWithEmailLink waits for the adapter,
   * and the SDK refuses a link that is none before it asks the service.
   */
  isSignInWithEmailLink(link: string): boolean {
    return this._loaded === null || this._loaded.isSignInWithEmailLink(link);
  }

  async signInWithEmailLink(email: string, link: string): Promise<HostedAccount | null> {
    return (await this._loading).signInWithEmailLink(email, link);
  }

  async signOut(): Promise<void> {
    return (await this._loading).signOut();
  }

  async getIdToken(): Promise<string | null> {
    return (await this._loading).getIdToken();
  }
}
