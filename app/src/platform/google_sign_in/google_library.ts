/*
 * Runs the session's sign-in steps on the native Google library and turns its answers into the
 * app's account and token types. Each library request goes through one wrapper that gives coded
 * failures a common error type. Both ways of signing in configure the library first, because its
 * configuration is shared by the whole app.
 */
import { GoogleSignin, type User } from '@react-native-google-signin/google-signin';
import { config } from '../../config';
import type { GoogleAccount, GoogleSignIn, GoogleSignInOptions, GoogleTokens } from './port';
import { PlatformError } from './platform_error';
import { GoogleSignInSession } from './session';

/** The phone's Google Sign-In (Credential Manager on Android, GoogleSignIn on iOS). */
class LibraryGoogleSignIn extends GoogleSignInSession {
  constructor(private readonly _options: GoogleSignInOptions) {
    super();
  }

  /**
   * The account argument of the port is not taken here: the library answers for the user it
   * currently holds.
   */
  async getTokens(): Promise<GoogleTokens> {
    const tokens = await libraryCall(() => GoogleSignin.getTokens());
    // An empty token counts as a missing one, which is why this uses || and not ??.
    return { idToken: tokens.idToken || null, accessToken: tokens.accessToken || null };
  }

  protected async _chooseAccount(): Promise<GoogleAccount | null> {
    this._configure();
    // A rejection here ends the sign-in before the chooser is shown.
    await libraryCall(() => GoogleSignin.hasPlayServices());
    const response = await libraryCall(() => GoogleSignin.signIn());
    return response.type === 'success' ? accountOf(response.data) : null;
  }

  protected async _previousAccount(): Promise<GoogleAccount | null> {
    this._configure();
    const response = await libraryCall(() => GoogleSignin.signInSilently());
    return response.type === 'success' ? accountOf(response.data) : null;
  }

  protected async _signOut(): Promise<void> {
    await libraryCall(() => GoogleSignin.signOut());
  }

  // The library holds one configuration for the whole app; each session sets its own before it signs in.
  private _configure(): void {
    GoogleSignin.configure({ webClientId: config.googleWebClientId || undefined, scopes: this._options.scopes });
  }
}

async function libraryCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    // Anything can be thrown, null included, hence the optional access.
    const code = (error as { code?: unknown } | null)?.code;
    // Only a string code makes a PlatformError; any other failure passes on unchanged.
    if (typeof code === 'string') throw new PlatformError(code, error instanceof Error ? error.message : String(error));
    throw error;
  }
}

function accountOf(user: User): GoogleAccount {
  return { id: user.user.id, email: user.user.email, displayName: user.user.name, photoUrl: user.user.photo };
}

export function platformGoogleSignIn(options: GoogleSignInOptions): GoogleSignIn {
  return new LibraryGoogleSignIn(options);
}
