import type { PictureEditor } from './port';
import { cropToJpeg, manipulatorLibrary } from './manipulator';

/**
 * Phones: the size is read through the manipulator itself, which turns a photo upright by its
 * EXIF orientation, so that the crop area is measured on the picture the manipulator cuts.
 */
export const devicePictureEditor: PictureEditor = {
  async sizeOf(path) {
    const rendered = await manipulatorLibrary().ImageManipulator.manipulate(path).renderAsync();
    return { width: rendered.width, height: rendered.height };
  },
  crop: cropToJpeg,
};
