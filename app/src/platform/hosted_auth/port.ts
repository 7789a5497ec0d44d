import type { ActionCodeSettings } from '../../config';

/** One sign-in method linked to an account ("password", "google.com", "phone" ...). */
export interface HostedAccountInfo {
  providerId: string;
  uid: string | null;
  displayName: string | null;
  photoUrl: string | null;
  email: string | null;
}

/** An account of the hosted authentication service, as far as the app reads it. */
export interface HostedAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  providerData: HostedAccountInfo[];
}

/** The hosted authentication service (Firebase Authentication, or the companion server's stand-in). */
export interface HostedAuth {
  /**
   * Calls the listener with the signed-in account (or null) once the saved
   * session has been restored, and again after every sign-in and sign-out.
   * Returns the unsubscribe function.
   */
  onAccountChanged(listener: (account: HostedAccount | null) => void): () => void;
  /** The signed-in account; null while signed out and until the saved session is restored. */
  readonly currentAccount: HostedAccount | null;
  signInWithGoogleCredential(idToken: string, accessToken: string): Promise<HostedAccount>;
  sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void>;
  isSignInWithEmailLink(link: string): boolean;
  /** The signed-in account; null when the service signed nobody in. */
  signInWithEmailLink(email: string, link: string): Promise<HostedAccount | null>;
  signOut(): Promise<void>;
  /**
   * A valid ID token of the signed-in account, refreshed when it has expired;
   * null while signed out. Waits for the saved session to be restored first.
   */
  getIdToken(): Promise<string | null>;
}
