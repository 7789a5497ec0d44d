/*
 * Holds the last text set in memory; each call replaces it.
 */
import type { Clipboard } from './port';

export class FakeClipboard implements Clipboard {
  text = '';

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
