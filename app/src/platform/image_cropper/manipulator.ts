import type { CropArea, CroppedImage } from './port';

/** The JPEG quality of cropped pictures. */
const jpegQuality = 0.9;

export type ManipulatorLibrary = typeof import('expo-image-manipulator');

/** Loaded on first use, so screens and tests that never crop load no native module. */
export function manipulatorLibrary(): ManipulatorLibrary {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-image-manipulator') as ManipulatorLibrary;
}

/**
 * The name of a cropped file: the last segment of its path, with ".jpg" added when the segment
 * does not end in a JPEG extension (a blob: URL on the web ends in a bare id). The upload takes
 * the content type from the extension.
 */
export function croppedFileName(path: string): string {
  const last = path.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/\.jpe?g$/i.test(last)) return last;
  return `${last === '' ? 'cropped' : last}.jpg`;
}

/** Cuts the area out with expo-image-manipulator (a canvas in browsers) and saves it as a JPEG. */
export async function cropToJpeg(path: string, area: CropArea, maxWidth: number): Promise<CroppedImage> {
  const { ImageManipulator, SaveFormat } = manipulatorLibrary();
  let context = ImageManipulator.manipulate(path).crop(area);
  if (area.width > maxWidth) context = context.resize({ width: maxWidth });
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: jpegQuality });
  return { path: saved.uri, name: croppedFileName(saved.uri) };
}
