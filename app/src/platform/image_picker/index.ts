import type { PickedFile } from '../../util/upload_result';
import { expoImagePicker } from './expo_image_picker';
import { hasAllowedImageExtension } from './image_extensions';

export { allowedImageExtensions, hasAllowedImageExtension } from './image_extensions';

/** The platform's picker of one picture: the phone's photo library, the browser's file chooser. */
export interface ImagePicker {
  /** The chosen file's name, path and size, without its content; null when the user cancels. */
  pickImage(): Promise<PickedFile | null>;
}

/** How a pick ended: a file of an allowed extension, a cancel, or a file of another kind. */
export type ImagePick =
  | { status: 'picked'; file: PickedFile }
  | { status: 'cancelled' }
  | { status: 'notAllowed'; name: string };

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
