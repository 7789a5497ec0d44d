import type { PickedFile } from '../../util/upload_result';
import type { ImagePicker } from './port';

/** Answers each pick with the next of `answers` (null: the user cancels); `opened` counts the picks. */
export class FakeImagePicker implements ImagePicker {
  opened = 0;
  readonly answers: (PickedFile | null)[];

  constructor(...answers: (PickedFile | null)[]) {
    this.answers = answers;
  }

  async pickImage(): Promise<PickedFile | null> {
    this.opened += 1;
    return this.answers.shift() ?? null;
  }
}
