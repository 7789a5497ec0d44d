/*
 * Checks how the deferred authentication behaves before its adapter arrives, after it arrives and
 * when loading fails. Each test makes calls while loading is still pending, then settles it
 * through finish and looks at what the waiting promises and listeners received.
 */
import type { ActionCodeSettings } from '../../config';
import { DeferredHostedAuth } from './deferred';
import { FakeHostedAuth } from './fake';
import type { HostedAccount } from './port';

const settings: ActionCodeSettings = {
  url: 'https://example.com/',
  handleCodeInApp: true,
  iOS: { bundleId: 'tw.mavren.app' },
  android: { packageName: 'tw.mavren.app', installApp: true, minimumVersion: '1' },
};
const signInLink = 'https://example.com/?mode=signIn&oobCode=abc';

/** A deferred instance over a fake whose loading the test finishes. */
function deferred() {
  const fake = new FakeHostedAuth();
  // A placeholder until the loader runs. The constructor calls the loader at once, so the real
  // function is in place before deferred() returns.
  let finish: (outcome: 'loaded' | Error) => void = () => {};
  const auth = new DeferredHostedAuth(
    () => new Promise((resolve, reject) => (finish = (outcome) => (outcome === 'loaded' ? resolve(fake) : reject(outcome)))),
  );
  // The wrapper looks up finish when it is called, not when this object is built.
  return { fake, auth, finish: (outcome: 'loaded' | Error) => finish(outcome) };
}

/** The next account a listener hears of. */
const heard = (subscribe: (listener: (account: HostedAccount | null) => void) => unknown) =>
  new Promise<HostedAccount | null>((resolve) => subscribe(resolve));

describe('a hosted authentication that loads in the background', () => {
  it('holds calls and listeners made before the adapter is there and hands them on once it is', async () => {
    const { fake, auth, finish } = deferred();
    // The fake is already signed in, yet the deferred instance must report null until loading
    // ends.
    fake.currentAccount = fake.nextAccount;
    expect(auth.currentAccount).toBeNull();
    const dropped = jest.fn();
    // Subscribes and unsubscribes at once, while loading is pending; this listener must never
    // reach the adapter.
    auth.onAccountChanged(dropped)();
    const restored = heard((listener) => auth.onAccountChanged(listener));
    const token = auth.getIdToken();
    const sent = auth.sendSignInLinkToEmail('a@example.com', settings);
    finish('loaded');
    await expect(restored).resolves.toEqual(fake.nextAccount);
    // The fake gives a token only while an account is signed in, so this also relies on the
    // account set above.
    await expect(token).resolves.toBe('fake-id-token');
    await sent;
    expect(fake.sentLinks).toEqual([{ email: 'a@example.com', settings }]);
    expect(auth.currentAccount).toEqual(fake.nextAccount);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('leaves the check of a link to the adapter, and before it is there to the sign-in, which refuses a link that is none', async () => {
    const { auth, finish } = deferred();
    // Without an adapter every link passes the check, even this one, which has no query at all.
    expect(auth.isSignInWithEmailLink('https://example.com/vendor/1')).toBe(true);
    const refused = auth.signInWithEmailLink('a@example.com', 'https://example.com/vendor/1');
    finish('loaded');
    // The call waited for the fake, which then refused the link for lacking mode=signIn and a
    // code.
    await expect(refused).rejects.toMatchObject({ code: 'INVALID_OOB_CODE' });
    expect(auth.isSignInWithEmailLink('https://example.com/vendor/1')).toBe(false);
    expect(auth.isSignInWithEmailLink(signInLink)).toBe(true);
  });

  it('tells the listeners that nobody is signed in and fails every call when the adapter does not load', async () => {
    const { auth, finish } = deferred();
    const told = heard((listener) => auth.onAccountChanged(listener));
    const token = auth.getIdToken();
    finish(new Error('chunk failed'));
    await expect(told).resolves.toBeNull();
    await expect(token).rejects.toThrow('chunk failed');
    // This call is made after the failure and still rejects, because every call awaits the same
    // loading promise.
    await expect(auth.signOut()).rejects.toThrow('chunk failed');
  });
});
