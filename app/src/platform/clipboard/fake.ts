/*
 * Keeps the last text copied, so that tests can read it.
 */
import type { Clipboard } from './index';

export class FakeClipboard implements Clipboard {
  text = '';

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
