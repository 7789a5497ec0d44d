import { Platform } from 'react-native';
import { debugPrint } from '../../util/debug_print';
import { loadOrientationLibrary } from './orientation_library';
import type { OrientationPort } from './port';

export const screenOrientation: OrientationPort = {
  async lockPortrait() {
    try {
      const ScreenOrientation = await loadOrientationLibrary();
      // PORTRAIT is "any portrait": upright and upside down.
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    } catch (error) {
      // Browsers lock the orientation only in full-screen mode; a page simply goes on.
      if (Platform.OS !== 'web') throw error;
      debugPrint(`orientation lock not available: ${String(error)}`);
    }
  },
};
