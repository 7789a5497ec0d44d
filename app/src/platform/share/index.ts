import { systemShare } from './system_share';
import type { ShareSheet } from './port';

export type { ShareOutcome, ShareSheet } from './port';

let current: ShareSheet = systemShare;

/** The platform's share sheet; a test puts a fake behind it with `setShareSheet`. */
export const shareSheet: ShareSheet = {
  shareText: (text) => current.shareText(text),
};

/** Makes `replacement` the sheet behind `shareSheet`; null brings back the platform's. */
export function setShareSheet(replacement: ShareSheet | null): void {
  current = replacement ?? systemShare;
}
