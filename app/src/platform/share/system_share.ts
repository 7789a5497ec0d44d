import { Share } from 'react-native';
import type { ShareSheet } from './port';

/** The phone's own share sheet; closing it without choosing an app is no failure. */
export const systemShare: ShareSheet = {
  async shareText(text) {
    await Share.share({ message: text });
    return 'shared';
  },
};
