import { jpegName, jpegQuality, scaledSize, type PictureScaler } from './port';

/** Phones: expo-image-manipulator decodes the photo upright by its EXIF orientation and saves a JPEG in the cache. */
export const devicePictureScaler: PictureScaler = {
  async toJpeg(file, maxSide) {
    // Loaded on first use, so screens and tests that never pick a picture load no native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ImageManipulator, SaveFormat } = require('expo-image-manipulator') as typeof import('expo-image-manipulator');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { File } = require('expo-file-system') as typeof import('expo-file-system');
    const original = await ImageManipulator.manipulate(file.path).renderAsync();
    const size = scaledSize(original.width, original.height, maxSide);
    const rendered =
      size.width === original.width ? original : await ImageManipulator.manipulate(file.path).resize(size).renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: jpegQuality });
    return { path: saved.uri, name: jpegName(file.name), size: new File(saved.uri).size, width: saved.width, height: saved.height };
  },
};
