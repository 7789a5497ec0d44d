/*
 * Checks how `AppUserSecureStore` keeps the user and the small lists as text, with a fake store
 * whose `values` map shows the raw entries next to what the getters return.
 */
import { AppUser, LoginStatus } from '../models/app_user';
import { FakeSecureKeyValueStore } from '../platform/secure_store/fake';
import { AppUserSecureStore } from './app_user_store';

describe('AppUserSecureStore', () => {
  it('keeps the user under "MavrenAppUser" and gives an empty user when there is none', async () => {
    const secure = new FakeSecureKeyValueStore();
    const store = new AppUserSecureStore(secure);
    expect((await store.getUser()).loginStatus).toBe(LoginStatus.unknown);

    await store.setUser(new AppUser({ id: 'u-1', loginStatus: LoginStatus.loggedIn }));

    expect(JSON.parse(secure.values.get('MavrenAppUser') ?? '').id).toBe('u-1');
    expect((await store.getUser()).loginStatus).toBe(LoginStatus.loggedIn);
  });

  it('stores lists joined with commas; an empty list reads back as one empty text', async () => {
    const secure = new FakeSecureKeyValueStore();
    const store = new AppUserSecureStore(secure);
    expect(await store.getShowCaseList()).toEqual([]);

    await store.setConfigMessageVersionList(['7', '8']);
    await store.setShowCaseList([]);
    // The list setters return before their writes are done, so this gives the background writes a
    // turn before the raw values are read.
    await Promise.resolve();

    expect(secure.values.get('configMessageVersion')).toBe('7,8');
    expect(await store.getConfigMessageVersionList()).toEqual(['7', '8']);
    // Joining no items and splitting the result on commas gives one empty item, whereas the key
    // that was never written gave `[]` above.
    expect(await store.getShowCaseList()).toEqual(['']);
  });

  it('clears the user data but keeps the highlights already shown', async () => {
    const secure = new FakeSecureKeyValueStore();
    const store = new AppUserSecureStore(secure);
    await store.setUser(new AppUser({ id: 'u-1' }));
    await store.setLoginEmail('mei@example.com');
    await store.setConfigMessageVersionList(['7']);
    await store.setShowCaseList(['ShowCaseView.bottomBarProfile']);
    // `AppUserSecureStore` has no setter for this key, yet clearing must delete it, so the entry
    // is put straight into the fake.
    secure.values.set('notificationReadedID', 'x');
    await Promise.resolve();

    await store.clearAllUserData();

    // Comparing all remaining keys shows that the other four entries are gone, not just the user.
    expect([...secure.values.keys()]).toEqual(['ShowCaseList']);
    expect((await store.getUser()).id).toBeUndefined();
    expect(await store.getShowCaseList()).toEqual(['ShowCaseView.bottomBarProfile']);
  });
});
