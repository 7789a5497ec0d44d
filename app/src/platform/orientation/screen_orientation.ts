import { Platform } from 'react-native';
import { debugPrint } from '../../util/debug_print';
import { loadOrientationLibrary } from './orientation_library';
import type { OrientationPort } from './port';

async function lockToPortrait(): Promise<void> {
  const ScreenOrientation = await loadOrientationLibrary();
  // PORTRAIT is "any portrait": upright and upside down.
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}

export const screenOrientation: OrientationPort = {
  lockPortrait() {
    const locking = lockToPortrait();
    if (Platform.OS !== 'web') return locking;
    // Browsers lock the orientation only in full-screen mode: a page goes on at once, without
    // waiting for the attempt or the library's download.
    locking.catch((error: unknown) => debugPrint(`orientation lock not available: ${String(error)}`));
    return Promise.resolve();
  },
};
