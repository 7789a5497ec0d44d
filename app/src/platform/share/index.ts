import { systemShare } from './system_share';

/** How a share ended: handed to the system's sheet, or copied where no sheet exists. */
export type ShareOutcome = 'shared' | 'copied';

/** The platform's way of handing a text to other apps. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}

let current: ShareSheet = systemShare;

/** The platform's share sheet; a test puts a fake behind it with `setShareSheet`. */
export const shareSheet: ShareSheet = {
  shareText: (text) => current.shareText(text),
};

/** Makes `replacement` the sheet behind `shareSheet`; null brings back the platform's. */
export function setShareSheet(replacement: ShareSheet | null): void {
  current = replacement ?? systemShare;
}
