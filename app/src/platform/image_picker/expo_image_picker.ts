import { fileExtension, hasAllowedImageExtension } from './image_extensions';
import type { ImagePicker } from './port';

/**
 * The name of a picked file: the one the library reports, else the last segment of its address.
 * iOS hands a HEIC photo over as a JPEG copy but keeps its original name ("IMG_0001.HEIC"), so a
 * name whose extension is not allowed takes the copy's when that one is.
 */
export function pickedFileName(reported: string | null | undefined, uri: string): string {
  const fromUri = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  if (reported === null || reported === undefined || reported === '') return fromUri;
  if (hasAllowedImageExtension(reported) || !hasAllowedImageExtension(fromUri)) return reported;
  const dot = reported.lastIndexOf('.');
  return `${dot < 0 ? reported : reported.slice(0, dot)}.${fileExtension(fromUri)}`;
}

/** expo-image-picker: the system's photo picker on phones, a file chooser for pictures in browsers. */
export const expoImagePicker: ImagePicker = {
  async pickImage() {
    // Loaded on first use, so screens that only show pictures load no native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library = require('expo-image-picker') as typeof import('expo-image-picker');
    const result = await library.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      base64: false,
      quality: 1,
      preferredAssetRepresentationMode: library.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    return { name: pickedFileName(asset.fileName, asset.uri), path: asset.uri, size: asset.fileSize ?? asset.file?.size ?? 0 };
  },
};
