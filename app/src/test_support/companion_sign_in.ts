import { ApiServiceCenter } from '../api/api_service_center';
import { AppUser, AuthSource, LoginStatus } from '../models/app_user';
import { setHostedAuth } from '../platform/hosted_auth';
import { LocalHostedAuth } from '../platform/hosted_auth/local';
import { FakeSecureKeyValueStore } from '../platform/secure_store/fake';

/**
 * Signs a development Google account in at the companion server (at `url`),
 * so that the app's requests carry its token, and yields its server user id.
 */
export async function signInAtCompanion(url: string, accountId: string): Promise<string> {
  const hosted = new LocalHostedAuth(`${url}/auth`, () => new FakeSecureKeyValueStore());
  setHostedAuth(hosted);
  const tokens = (await (
    await fetch(`${url}/auth/google/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ accountId }),
    })
  ).json()) as { idToken: string; accessToken: string };
  const account = await hosted.signInWithGoogleCredential(tokens.idToken, tokens.accessToken);
  const upsert = await ApiServiceCenter.logintUser(
    new AppUser({ uid: account.uid, email: account.email ?? '', loginStatus: LoginStatus.loggedIn, authSource: AuthSource.google }),
  );
  if (upsert.data?.id === undefined) throw new Error(`no user record for ${accountId}: ${upsert.error ?? ''}`);
  return upsert.data.id;
}
