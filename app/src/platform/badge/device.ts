import { Platform } from 'react-native';
import type { AppIconBadge } from './port';

type ExpoNotifications = typeof import('expo-notifications');

// Loaded on first use: the native module does not load under jest.
function expoNotifications(): ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as ExpoNotifications;
}

const hasLauncherBadge = Platform.OS === 'ios' || Platform.OS === 'android';

/** The launcher badge of iOS and of the Android launchers that show one; a count of 0 removes it. */
export const deviceAppIconBadge: AppIconBadge = {
  async setCount(count) {
    if (hasLauncherBadge) await expoNotifications().setBadgeCountAsync(count);
  },
  async remove() {
    if (hasLauncherBadge) await expoNotifications().setBadgeCountAsync(0);
  },
};
