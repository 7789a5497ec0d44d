import { expoClipboard } from './expo_clipboard';
import type { Clipboard } from './port';

export type { Clipboard } from './port';

let current: Clipboard = expoClipboard;

/** The platform's clipboard; a test puts a fake behind it with `setClipboard`. */
export const clipboard: Clipboard = {
  setText: (text) => current.setText(text),
};

/** Makes `replacement` the clipboard behind `clipboard`; null brings back the platform's. */
export function setClipboard(replacement: Clipboard | null): void {
  current = replacement ?? expoClipboard;
}
