import { config } from '../../config';
import type { GoogleSignIn, GoogleSignInOptions } from './port';
import { LocalGoogleSignIn } from './local';

/** The phone library does not run in the browser; the web build signs in with the development accounts. */
export function platformGoogleSignIn(_options: GoogleSignInOptions): GoogleSignIn {
  return new LocalGoogleSignIn(config.localAuthUrl);
}
