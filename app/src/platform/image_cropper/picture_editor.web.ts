import { Image } from 'react-native';
import type { PictureEditor } from './port';
import { cropToJpeg } from './manipulator';

/** Browsers: the size comes from the decoded picture, without drawing it to a canvas first. */
export const devicePictureEditor: PictureEditor = {
  sizeOf(path) {
    return new Promise((resolve, reject) => {
      Image.getSize(path, (width, height) => resolve({ width, height }), reject);
    });
  },
  crop: cropToJpeg,
};
