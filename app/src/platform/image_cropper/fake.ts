import type { CropArea, CroppedImage, CropRequest, ImageCropper, PictureEditor, PictureSize } from './port';

/** Answers each crop with the next of `answers` (null: the user cancels); `requests` lists what was asked. */
export class FakeImageCropper implements ImageCropper {
  readonly requests: CropRequest[] = [];
  readonly answers: (CroppedImage | null)[];

  constructor(...answers: (CroppedImage | null)[]) {
    this.answers = answers;
  }

  async cropImage(request: CropRequest): Promise<CroppedImage | null> {
    this.requests.push(request);
    return this.answers.shift() ?? null;
  }
}

/** A picture of a fixed size; every crop yields `result` and is recorded in `crops`. */
export class FakePictureEditor implements PictureEditor {
  readonly crops: { path: string; area: CropArea; maxWidth: number }[] = [];

  constructor(
    private readonly _size: PictureSize,
    private readonly _result: CroppedImage = { path: 'file:///cache/cropped.jpg', name: 'cropped.jpg' },
  ) {}

  async sizeOf(): Promise<PictureSize> {
    return this._size;
  }

  async crop(path: string, area: CropArea, maxWidth: number): Promise<CroppedImage> {
    this.crops.push({ path, area, maxWidth });
    return this._result;
  }
}
