import { config } from '../../config';
import { LocalGoogleSignIn } from './local';
import type { GoogleSignInOptions, GoogleSignIn } from './port';

export { PlatformError } from './platform_error';
export { GoogleSignInSession } from './session';

export type { GoogleAccount, GoogleTokens, GoogleSignInOptions, GoogleSignIn } from './port';

/**
 * A session over the phone's Google Sign-In, or over the companion server's
 * development accounts when the local sign-in provider is chosen (and on the
 * web, where the phone library does not run).
 */
export function createGoogleSignIn(options: GoogleSignInOptions = {}): GoogleSignIn {
  if (config.authProvider === 'local') return new LocalGoogleSignIn(config.localAuthUrl);
  // Loaded only when chosen: the phone library needs its native module, which jest does not have.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { platformGoogleSignIn } = require('./google_library') as typeof import('./google_library');
  return platformGoogleSignIn(options);
}
