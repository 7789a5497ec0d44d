import { devicePictureScaler } from './device';
import type { PictureScaler } from './port';

export { jpegName, scaledSize, type PictureScaler, type ScaledPicture } from './port';

let current: PictureScaler = devicePictureScaler;

/** The platform's scaler; a test puts a fake behind it with `setPictureScaler`. */
export const pictureScaler: PictureScaler = {
  toJpeg: (file, maxSide) => current.toJpeg(file, maxSide),
};

/** Makes `replacement` the scaler behind `pictureScaler`; null brings back the platform's. */
export function setPictureScaler(replacement: PictureScaler | null): void {
  current = replacement ?? devicePictureScaler;
}
