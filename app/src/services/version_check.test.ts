/*
 * Checks how VersionCheck decodes the remote text and decides whether a notice appears. The check
 * helper builds a new instance for each call, while the user store lives through a test, so what
 * was already shown is remembered across those simulated starts. The running build is 20 unless a
 * test says otherwise.
 */
import { FakePackageInfo } from '../platform/package_info/fake';
import { FakeSecureKeyValueStore } from '../platform/secure_store/fake';
import { FakeUrlLauncher } from '../platform/url_launcher/fake';
import { AppUserSecureStore, AppUserStore } from './app_user_store';
import { serviceLocator } from './service_locator';
import { VersionCheck } from './version_check';

/**
 * The given fields come last and so override the defaults, as with messageNumber 'm2'. There is no
 * default buildNumber; without one the decoding throws.
 */
const notice = (fields: Record<string, unknown>) =>
  JSON.stringify({ message: '有新版本可下載', androidStoreLink: 'market://details?id=tw.mavren.app', messageNumber: 'm1', ...fields });

describe('VersionCheck', () => {
  let userStore: AppUserSecureStore;

  beforeEach(() => {
    serviceLocator.reset();
    userStore = new AppUserSecureStore(new FakeSecureKeyValueStore());
    serviceLocator.registerLazySingleton(AppUserStore, () => userStore);
  });

  // A fresh instance per start, as after a restart of the app.
  async function check(value: string, runningBuild = '20') {
    const versionCheck = new VersionCheck(new FakePackageInfo(runningBuild), new FakeUrlLauncher());
    versionCheck.forceUpdateVersionString = value;
    const result = await versionCheck.checkVersion();
    // checkVersion does not wait for its write of the shown message numbers; this gives the write
    // a turn before the next check reads them.
    await Promise.resolve();
    return result;
  }

  it('says nothing before any value arrived', async () => {
    expect(await new VersionCheck(new FakePackageInfo('20')).checkVersion()).toEqual([false, '', false]);
  });

  it('forces the update even when the running build is newer', async () => {
    // 20 is above 10, yet force 1 returns before the comparison.
    expect(await check(notice({ buildNumber: 10, force: 1 }))).toEqual([true, '有新版本可下載', true]);
  });

  it('shows an optional notice once per message number, and again after sign-out', async () => {
    // 21 is above the running 20 and show is 1, so the list of shown numbers decides. 'm1' is
    // missing, is added, and is then found; 'm2' is new; clearing the user data empties the list,
    // so 'm1' counts as new again.
    const optional = notice({ buildNumber: 21, show: 1 });
    expect(await check(optional)).toEqual([true, '有新版本可下載', false]);
    expect(await check(optional)).toEqual([false, '', false]);
    expect(await check(notice({ buildNumber: 21, show: 1, messageNumber: 'm2' }))).toEqual([true, '有新版本可下載', false]);

    await userStore.clearAllUserData();
    expect(await check(optional)).toEqual([true, '有新版本可下載', false]);
  });

  it.each([
    ['the same build', notice({ buildNumber: 20, show: 1 })],
    ['a newer build that may not be announced', notice({ buildNumber: 21 })],
  ])('shows nothing for %s', async (_case, value) => {
    // 20 is not below 20, which ends the first case. In the second, 21 is newer, but the missing
    // "show" is read as 0.
    expect(await check(value)).toEqual([false, '', false]);
  });

  it('keeps the previous model when a value does not decode', () => {
    const versionCheck = new VersionCheck(new FakePackageInfo('20'));
    versionCheck.forceUpdateVersionString = notice({ buildNumber: 30, force: 1 });
    expect(() => {
      // The text '31' is not a number, so fromJson throws before the setter reaches its last step,
      // the replacement of the model.
      versionCheck.forceUpdateVersionString = JSON.stringify({ buildNumber: '31', messageNumber: 'm9' });
    }).toThrow('"buildNumber" is not an integer');
    expect(versionCheck.model?.buildNumber).toBe(30);
  });

  it('fails when the running build number is not an integer', async () => {
    const versionCheck = new VersionCheck(new FakePackageInfo('1.0.3'));
    // The dots do not match the integer pattern. The build is read before the model is looked at,
    // so this fails even with no remote value set.
    await expect(versionCheck.checkVersion()).rejects.toThrow('build number is not an integer');
  });

  it('opens the store link when the platform can', async () => {
    const launcher = new FakeUrlLauncher();
    const versionCheck = new VersionCheck(new FakePackageInfo('20'), launcher);
    // The link is taken from the model, so a value has to be decoded before the store can be
    // opened.
    versionCheck.forceUpdateVersionString = notice({ buildNumber: 30, force: 1 });
    await versionCheck.openStroe();
    expect(launcher.launched).toEqual(['market://details?id=tw.mavren.app']);
  });
});
