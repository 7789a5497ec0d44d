/** How a share ended: handed to the system's sheet, or copied where no sheet exists. */
export type ShareOutcome = 'shared' | 'copied';

/** The platform's way of handing a text to other apps. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}
