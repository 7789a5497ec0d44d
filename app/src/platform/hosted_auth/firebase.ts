/*
 * Connects the app's authentication port to the Firebase SDK, translating its users and errors
 * into the app's own types. The SDK restores its saved session asynchronously, so first reports to
 * listeners and token requests wait for that. Later changes can arrive both from the SDK's
 * callback and from the method that caused them; both go through one check on the last announced
 * uid, so listeners hear each change once.
 */
import { FirebaseError, getApp, getApps, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  isSignInWithEmailLink,
  onAuthStateChanged,
  sendSignInLinkToEmail,
  signInWithCredential,
  signInWithEmailLink,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { config, type ActionCodeSettings } from '../../config';
import { firebaseAuthInstance } from './firebase_instance';
import { HostedAuthError } from './hosted_auth_error';
import type { HostedAccount, HostedAuth } from './port';

/** Firebase Authentication through its JS SDK. */
export class FirebaseHostedAuth implements HostedAuth {
  private readonly _auth: Auth;
  private readonly _listeners = new Set<(account: HostedAccount | null) => void>();
  private readonly _ready: Promise<void>;
  // The uid last told to the listeners; undefined until the SDK has restored its session.
  private _notifiedUid: string | null | undefined;

  constructor() {
    // Reuses the default app if there is one, since the SDK keeps apps in a registry shared by the
    // whole program.
    const app = getApps().length > 0 ? getApp() : initializeApp(config.firebaseOptions);
    this._auth = firebaseAuthInstance(app);
    // The emulator plays the service for development and the browser tests.
    const emulator = config.firebaseAuthEmulatorHost;
    // The SDK requires this before the auth instance makes its first network request.
    if (emulator !== '') connectAuthEmulator(this._auth, `http://${emulator}`, { disableWarnings: true });
    this._ready = new Promise((resolve) => {
      onAuthStateChanged(this._auth, (user) => {
        // The first callback reports the restored session. It only records the uid and opens
        // _ready; the listeners get their first report from onAccountChanged.
        if (this._notifiedUid === undefined) {
          this._notifiedUid = user?.uid ?? null;
          resolve();
        } else {
          this._notify(user);
        }
      });
    });
  }

  get currentAccount(): HostedAccount | null {
    return accountOf(this._auth.currentUser);
  }

  onAccountChanged(listener: (account: HostedAccount | null) => void): () => void {
    this._listeners.add(listener);
    void this._ready.then(() => {
      // Reads the account once the session is restored, so a listener is not first told null about
      // a user still being restored. One that unsubscribed meanwhile is skipped.
      if (this._listeners.has(listener)) listener(this.currentAccount);
    });
    return () => {
      this._listeners.delete(listener);
    };
  }

  async signInWithGoogleCredential(idToken: string, accessToken: string): Promise<HostedAccount> {
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    const { user } = await hostedCall(() => signInWithCredential(this._auth, credential));
    return this._signedIn(user);
  }

  async sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void> {
    await hostedCall(() =>
      sendSignInLinkToEmail(this._auth, email, {
        url: settings.url,
        handleCodeInApp: settings.handleCodeInApp,
        iOS: settings.iOS,
        android: settings.android,
        dynamicLinkDomain: settings.dynamicLinkDomain,
      }),
    );
  }

  isSignInWithEmailLink(link: string): boolean {
    return isSignInWithEmailLink(this._auth, link);
  }

  async signInWithEmailLink(email: string, link: string): Promise<HostedAccount | null> {
    const { user } = await hostedCall(() => signInWithEmailLink(this._auth, email, link));
    return this._signedIn(user);
  }

  async signOut(): Promise<void> {
    await hostedCall(() => signOut(this._auth));
    // Does not wait for the SDK's own callback; when that comes with null too, _notify ignores it.
    this._notify(null);
  }

  async getIdToken(): Promise<string | null> {
    // Until the session is restored currentUser is null, and a signed-in user would get no token.
    await this._ready;
    const user = this._auth.currentUser;
    return user === null ? null : hostedCall(() => user.getIdToken());
  }

  /**
   * The SDK may tell its own listeners after the sign-in has completed; the
   * session's listeners hear of the new account before the caller does.
   */
  private async _signedIn(user: User): Promise<HostedAccount> {
    // Before the first callback _notify drops what it is given, so this wait must come first.
    await this._ready;
    this._notify(user);
    // The cast holds because accountOf gives null only for a null user.
    return accountOf(user) as HostedAccount;
  }

  private _notify(user: User | null): void {
    const uid = user?.uid ?? null;
    // Undefined means not restored yet, null means signed out. After a sign-in as "u1" the first
    // call stores "u1" and tells the listeners; a second call with "u1" returns here.
    if (this._notifiedUid === undefined || this._notifiedUid === uid) return;
    // Recorded before the listeners run, so a repeated report during the loop is ignored.
    this._notifiedUid = uid;
    const account = accountOf(user);
    for (const listener of [...this._listeners]) listener(account);
  }
}

/** The SDK's errors carry "auth/" codes; the session sees the bare code. */
async function hostedCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    // The code "auth/invalid-action-code" becomes "invalid-action-code". Errors that are not the
    // SDK's pass on unchanged.
    if (error instanceof FirebaseError) throw new HostedAuthError(error.code.replace(/^auth\//, ''), error.message);
    throw error;
  }
}

/**
 * Builds a new plain object on each call, so accounts must be compared by uid and not by identity.
 */
function accountOf(user: User | null): HostedAccount | null {
  if (user === null) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoUrl: user.photoURL,
    providerData: user.providerData.map((info) => ({
      providerId: info.providerId,
      uid: info.uid,
      displayName: info.displayName,
      photoUrl: info.photoURL,
      email: info.email,
    })),
  };
}
