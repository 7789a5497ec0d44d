/*
 * Checks how a user travels between JSON text and an AppUser: which keys are written, how odd
 * input is read, and which failures are logged or thrown. Bad field values inside a JSON object
 * end as an empty user, while text that is no JSON object throws. The last cases cover copying
 * between two users and the printed form.
 */
import { installDebugPrint } from '../util/debug_print';
import { AppUser, AuthSource, FirebaseAuthData, LoginStatus } from './app_user';

describe('AppUser', () => {
  it('writes all fifteen keys, null where a value is absent', () => {
    expect(new AppUser().toJson()).toEqual({
      uid: null,
      email: null,
      photoUrl: null,
      displayName: null,
      providerData: [],
      id: null,
      loginStatus: 'unknown',
      authSource: 'unknown',
      phoneNumber: null,
      phoneNumberVerified: null,
      coverPhotoUrl: null,
      deviceToken: null,
      deviceType: null,
      latitude: null,
      longitude: null,
    });
  });

  // Equality does not look at the position, so the latitude needs its own check at the end.
  it('reads back what it wrote, except the position', () => {
    const user = new AppUser({
      id: 'u-1',
      uid: 'firebase-1',
      email: 'mei@example.com',
      displayName: '小美',
      providerData: [new FirebaseAuthData('email', 'firebase-1', '小美', undefined, 'mei@example.com')],
      loginStatus: LoginStatus.loggedIn,
      authSource: AuthSource.email,
      phoneNumberVerified: false,
    });
    // Set after construction, because AppUserFields has no entry for the position.
    user.latitude = 25.03;

    const read = AppUser.deserialize(user.serialize());

    expect(read.equals(user)).toBe(true);
    expect(read.providerData[0].email).toBe('mei@example.com');
    expect(read.latitude).toBeUndefined();
  });

  it.each([
    ['a status in other letter case', { loginStatus: 'LOGGEDIN' }, LoginStatus.loggedIn],
    ['an unknown status', { loginStatus: 'signedIn' }, LoginStatus.unknown],
    ['a null status', { loginStatus: null }, LoginStatus.unknown],
    ['no status', {}, LoginStatus.unknown],
  ])('reads %s', (_case, json, status) => {
    expect(AppUser.fromJson(json).loginStatus).toBe(status);
  });

  it('reads providerData that is not a list as no linked methods', () => {
    expect(AppUser.fromJson({ uid: 'a', providerData: 'google' }).providerData).toEqual([]);
  });

  // The number in `uid` spoils the whole object: the valid email is lost too, and the result
  // equals a new user.
  it('turns a value of the wrong type into an empty user and a log line', () => {
    const printed: string[] = [];
    installDebugPrint(true, (text) => printed.push(text));
    const read = AppUser.fromJson({ uid: 42, email: 'mei@example.com' });
    // Called before the expectations, so a failing one cannot leave the collecting printer
    // installed for later tests.
    installDebugPrint(false);

    expect(read.equals(new AppUser())).toBe(true);
    expect(printed.join('\n')).toContain('AppUser.fromJson: error: ');
  });

  it.each([[''], [null], [undefined]])('deserializes %j as an empty user', (text) => {
    expect(AppUser.deserialize(text).loginStatus).toBe(LoginStatus.unknown);
  });

  // The two texts fail at different places: "not json" already in JSON.parse, "[1]" only
  // afterwards, since it parses but gives a list.
  it('fails to deserialize text that is not a JSON object', () => {
    expect(() => AppUser.deserialize('not json')).toThrow();
    expect(() => AppUser.deserialize('[1]')).toThrow('not a JSON object');
  });

  it('copies the identity but keeps its own device token', () => {
    const target = new AppUser({ deviceToken: 'this-phone' });
    target.copyFrom(new AppUser({ id: 'u-2', email: 'a@b.tw', deviceToken: 'other-phone', loginStatus: LoginStatus.loggedIn }));

    expect(target.id).toBe('u-2');
    expect(target.loginStatus).toBe(LoginStatus.loggedIn);
    expect(target.deviceToken).toBe('this-phone');
  });

  it('prints enum members with their enum name', () => {
    expect(new AppUser({ loginStatus: LoginStatus.loggedIn }).toString()).toContain('loginStatus: LoginStatus.loggedIn, authSource: AuthSource.unknown}');
  });
});
