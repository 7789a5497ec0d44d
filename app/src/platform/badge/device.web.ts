import type { AppIconBadge } from './port';

/** The Badging API; only some browsers (and installed web apps) have it. */
interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

function badgingNavigator(): BadgingNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as BadgingNavigator);
}

export const deviceAppIconBadge: AppIconBadge = {
  async setCount(count) {
    await badgingNavigator()?.setAppBadge?.(count);
  },
  async remove() {
    await badgingNavigator()?.clearAppBadge?.();
  },
};
