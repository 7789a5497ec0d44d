/*
 * Runs getRemoteConfigParameters with a fake client and checks what arrives in the VersionCheck of
 * the registry. Before each test the registry is emptied and given a fresh VersionCheck, which the
 * test also holds in a variable, so the function and the assertions work on the same object.
 */
import { FakeRemoteConfig } from '../platform/remote_config/fake';
import { FakePackageInfo } from '../platform/package_info/fake';
import { getRemoteConfigParameters } from './remote_config';
import { serviceLocator } from './service_locator';
import { VersionCheck } from './version_check';

const forced = JSON.stringify({ buildNumber: 9, messageNumber: 'm1', force: 1, message: '請更新' });

describe('getRemoteConfigParameters', () => {
  let versionCheck: VersionCheck;

  beforeEach(() => {
    serviceLocator.reset();
    versionCheck = new VersionCheck(new FakePackageInfo('5'));
    serviceLocator.registerLazySingleton(VersionCheck, () => versionCheck);
  });

  it('hands "ForceUpdateVersion" to the version check', async () => {
    await getRemoteConfigParameters(new FakeRemoteConfig({ ForceUpdateVersion: forced }));
    expect(versionCheck.forceUpdateVersionString).toBe(forced);
    // The running build is 5 and the value names 9, but force 1 decides before the builds are
    // compared.
    expect(await versionCheck.checkVersion()).toEqual([true, '請更新', true]);
  });

  it.each([
    ['the service is unreachable', new FakeRemoteConfig({ ForceUpdateVersion: forced }, new TypeError('Network request failed'))],
    ['the key is absent', new FakeRemoteConfig({})],
  ])('completes with an empty version text when %s', async (_case, client) => {
    await expect(getRemoteConfigParameters(client)).resolves.toBeUndefined();
    // The text starts as ''. Assigning '' would store it and then throw in JSON.parse, which the
    // function catches, so the model stays unset too.
    expect(versionCheck.forceUpdateVersionString).toBe('');
    expect(versionCheck.model).toBeUndefined();
  });
});
