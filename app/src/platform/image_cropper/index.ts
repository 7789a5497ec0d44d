import { inAppImageCropper } from './in_app';
import { devicePictureEditor } from './picture_editor';
import type { CropRequest, CroppedImage, ImageCropper, PictureEditor } from './port';

export type { AspectRatio, CropRequest, CroppedImage, CropArea, PictureSize, ImageCropper, PictureEditor } from './port';

let currentCropper: ImageCropper = inAppImageCropper;
let currentEditor: PictureEditor = devicePictureEditor;

/** Opens the cropper on a picture with a locked aspect ratio. */
export function cropImage(request: CropRequest): Promise<CroppedImage | null> {
  return currentCropper.cropImage(request);
}

/** Makes `replacement` the cropper behind `cropImage`; null brings back the app's crop screen. */
export function setImageCropper(replacement: ImageCropper | null): void {
  currentCropper = replacement ?? inAppImageCropper;
}

/** The platform's editor; a test puts a fake behind it with `setPictureEditor`. */
export const pictureEditor: PictureEditor = {
  sizeOf: (path) => currentEditor.sizeOf(path),
  crop: (path, area, maxWidth) => currentEditor.crop(path, area, maxWidth),
};

/** Makes `replacement` the editor behind `pictureEditor`; null brings back the platform's. */
export function setPictureEditor(replacement: PictureEditor | null): void {
  currentEditor = replacement ?? devicePictureEditor;
}
