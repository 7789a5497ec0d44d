import { debugPrint } from '../../util/debug_print';
import { clipboard } from '../clipboard';
import type { ShareSheet } from './port';

/**
 * The Web Share API where the browser has one; elsewhere, and when the browser
 * refuses, the text goes to the clipboard for the user to paste.
 */
export const systemShare: ShareSheet = {
  async shareText(text) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The user closed the sheet.
        if (error instanceof Error && error.name === 'AbortError') return 'shared';
        debugPrint(`navigator.share failed: ${String(error)}`);
      }
    }
    await clipboard.setText(text);
    return 'copied';
  },
};
