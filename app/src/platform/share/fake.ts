/*
 * Records shared texts in call order and answers with the outcome fixed at construction, opening
 * no sheet.
 */
import type { ShareOutcome, ShareSheet } from './port';

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  constructor(private readonly _outcome: ShareOutcome = 'shared') {}

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this._outcome;
  }
}
