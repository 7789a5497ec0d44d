import { debugPrint } from '../../util/debug_print';
import { pictureScaler } from '../picture_scaler';
import { expoImagePicker } from './expo_image_picker';
import { hasAllowedImageExtension } from './image_extensions';
import type { ImagePicker, ImagePick } from './port';

export { allowedImageExtensions, hasAllowedImageExtension } from './image_extensions';

export type { ImagePicker, ImagePick } from './port';

/** The longest side of an uploaded picture: an ordinary phone photo, scaled to it as a JPEG, fits the server's limits. */
export const maxPictureSide = 2048;

let current: ImagePicker = expoImagePicker;

/**
 * Lets the user pick one picture, limited to the allowed extensions, and makes it the JPEG that is
 * uploaded: at most `maxPictureSide` on its longest side. A file that cannot be decoded is refused here,
 * before any preview or upload.
 */
export async function pickImageFile(): Promise<ImagePick> {
  const file = await current.pickImage();
  if (file === null) return { status: 'cancelled' };
  if (!hasAllowedImageExtension(file.name)) return { status: 'notAllowed', name: file.name };
  try {
    const scaled = await pictureScaler.toJpeg({ path: file.path ?? '', name: file.name }, maxPictureSide);
    return { status: 'picked', file: { name: scaled.name, path: scaled.path, size: scaled.size } };
  } catch (error) {
    debugPrint(`not a readable picture: ${file.name}: ${String(error)}`);
    return { status: 'unreadable', name: file.name };
  }
}

/** Makes `replacement` the picker behind `pickImageFile`; null brings back the platform's. */
export function setImagePicker(replacement: ImagePicker | null): void {
  current = replacement ?? expoImagePicker;
}
