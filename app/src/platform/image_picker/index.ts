import { expoImagePicker } from './expo_image_picker';
import { hasAllowedImageExtension } from './image_extensions';
import type { ImagePicker, ImagePick } from './port';

export { allowedImageExtensions, hasAllowedImageExtension } from './image_extensions';

export type { ImagePicker, ImagePick } from './port';

let current: ImagePicker = expoImagePicker;

/** Lets the user pick one picture, limited to the allowed extensions. */
export async function pickImageFile(): Promise<ImagePick> {
  const file = await current.pickImage();
  if (file === null) return { status: 'cancelled' };
  return hasAllowedImageExtension(file.name) ? { status: 'picked', file } : { status: 'notAllowed', name: file.name };
}

/** Makes `replacement` the picker behind `pickImageFile`; null brings back the platform's. */
export function setImagePicker(replacement: ImagePicker | null): void {
  current = replacement ?? expoImagePicker;
}
