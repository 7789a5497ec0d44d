import type { Clipboard } from './port';

/** expo-clipboard: the system pasteboard on phones, the async Clipboard API in browsers. */
export const expoClipboard: Clipboard = {
  async setText(text) {
    // Loaded on first use, so screens that only show a copy button load no native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { setStringAsync } = require('expo-clipboard') as typeof import('expo-clipboard');
    await setStringAsync(text);
  },
};
