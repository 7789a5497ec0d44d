/** A Google account as Google Sign-In reports it. */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

/** What the hosted authentication service needs to sign the account in. */
export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleSignInOptions {
  /** Scopes beyond the standard sign-in (e-mail and profile). */
  scopes?: string[];
}

/** One Google Sign-In session with its own options and its own account-change stream. */
export interface GoogleSignIn {
  /** Shows Google's account chooser; null when the user cancels it. */
  signIn(): Promise<GoogleAccount | null>;
  getTokens(account: GoogleAccount): Promise<GoogleTokens>;
  /** Signs in without asking when the phone still holds a Google sign-in; null otherwise. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** Called whenever this session's account changes (not when it stays the same). Returns the unsubscribe function. */
  onAccountChanged(listener: (account: GoogleAccount | null) => void): () => void;
  signOut(): Promise<void>;
}
