/*
 * Checks how accounts of the hosted service become `AppUser` objects, and that a Google sign-in
 * lacking a token stops early. The conversion tests call the static method directly on accounts
 * put together by two small builders, so they need no service instance. The Google tests build the
 * service over two fakes instead and look at what reached the hosted one.
 */
import { AppUser } from '../models/app_user';
import { FakeGoogleSignIn } from '../platform/google_sign_in/fake';
import type { HostedAccount, HostedAccountInfo } from '../platform/hosted_auth';
import { FakeHostedAuth } from '../platform/hosted_auth/fake';
import { FirebaseAuthService } from './firebase_auth_service';

/**
 * `uid` gets its default only when it is left out; an explicit null stays null and gives a method
 * without a uid.
 */
function method(providerId: string, uid: string | null = `${providerId}-uid`): HostedAccountInfo {
  return { providerId, uid, displayName: '小美', photoUrl: null, email: 'mei@example.com' };
}

/**
 * `fields` is spread last, so a test overrides just the values it is about.
 */
function account(providerData: HostedAccountInfo[], fields: Partial<HostedAccount> = {}): HostedAccount {
  return { uid: 'u1', email: 'mei@example.com', displayName: '小美', photoUrl: 'https://example.com/p.jpg', providerData, ...fields };
}

describe('_userFromFirebase', () => {
  it('maps no account to an empty user', () => {
    expect(FirebaseAuthService._userFromFirebase(null).serialize()).toBe(new AppUser().serialize());
  });

  it.each([
    ['google.com and password', ['google.com', 'password'], ['google', 'email']],
    ['a dotted id by its second-to-last part', ['oidc.line.me', 'apple.com'], ['line', 'apple']],
    ['one-part ids other than password as they are', ['phone', 'custom'], ['phone', 'custom']],
  ])('turns method ids into words: %s', (_, ids, words) => {
    // Ids are split at the dots: "oidc.line.me" has three parts and gives "line", while "phone"
    // has one part and stays whole.
    const user = FirebaseAuthService._userFromFirebase(account(ids.map((id) => method(id))));
    expect(user.providerData.map((info) => info.providerId)).toEqual(words);
    expect(user.providerData[0]).toMatchObject({ uid: `${ids[0]}-uid`, displayName: '小美', email: 'mei@example.com' });
  });

  it.each([
    ['no phone method', [method('google.com')], undefined, undefined],
    ['the first phone method', [method('password'), method('phone', '+886912345678'), method('phone', '+886900000000')], '+886912345678', true],
    ['a phone method without uid', [method('phone', null)], '', true],
  ])('takes the phone number from %s', (_, providerData, phoneNumber, verified) => {
    // The search stops at the first "phone" entry, so +886900000000 is ignored; a null uid ends up
    // as an empty number.
    const user = FirebaseAuthService._userFromFirebase(account(providerData));
    expect(user.phoneNumber).toBe(phoneNumber);
    expect(user.phoneNumberVerified).toBe(verified);
  });

  it('fills absent texts as the session expects, with no server id and status unknown', () => {
    const user = FirebaseAuthService._userFromFirebase(account([], { email: null, displayName: null, photoUrl: '' }));
    expect(user.toJson()).toMatchObject({
      uid: 'u1',
      email: '',
      displayName: '',
      photoUrl: null,
      id: null,
      loginStatus: 'unknown',
      authSource: 'unknown',
    });
  });
});

describe('signInWithGoogle', () => {
  it.each([
    ['an id token', { idToken: null, accessToken: 'a' }],
    ['an access token', { idToken: 'i', accessToken: null }],
  ])('fails without %s and never reaches the hosted service', async (_, tokens) => {
    const hosted = new FakeHostedAuth();
    const google = new FakeGoogleSignIn();
    google.tokens = tokens;

    await expect(new FirebaseAuthService(hosted, google).signInWithGoogle()).rejects.toMatchObject({
      code: 'ERROR_MISSING_GOOGLE_AUTH_TOKEN',
      message: 'Missing Google Auth Token',
    });
    // The token check comes before the hosted call, so no credential may have been recorded.
    expect(hosted.googleCredentials).toEqual([]);
  });
});
