import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

/** In the browser the SDK keeps its signed-in account in IndexedDB by itself. */
export function firebaseAuthInstance(app: FirebaseApp): Auth {
  return getAuth(app);
}
