/*
 * Runs the phone's map launcher against a fake URL launcher that opens only two schemes, checking
 * first the list and then the address launched.
 */
import { setUrlLauncher } from '../url_launcher';
import { FakeUrlLauncher } from '../url_launcher/fake';
import { deviceMapLauncher } from './device_maps';

// jest-expo runs as iOS.
describe('the phone map launcher', () => {
  afterEach(() => setUrlLauncher(null));

  it('lists the map apps whose schemes open and marks the position in the one chosen', async () => {
    const launcher = new FakeUrlLauncher((url) => url === 'maps://' || url === 'waze://');
    setUrlLauncher(launcher);
    const apps = await deviceMapLauncher.installedMaps();
    expect(apps.map((app) => app.name)).toEqual(['Apple 地圖', 'Waze']);

    await deviceMapLauncher.showMarker(apps[0], { latitude: 25.033, longitude: 121.5654 }, '松高路 1 號 #2');
    // encodeURIComponent turns the title's "#" into %23 and its spaces into %20, while the
    // coordinates stay plain.
    expect(launcher.launched).toEqual(['maps://?ll=25.033,121.5654&q=%E6%9D%BE%E9%AB%98%E8%B7%AF%201%20%E8%99%9F%20%232']);
  });
});
