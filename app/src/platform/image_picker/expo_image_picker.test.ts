/*
 * Checks how a picked file gets its name from the reported name and the address, one table row per
 * case.
 */
import { pickedFileName } from './expo_image_picker';

describe('pickedFileName', () => {
  // Each row gives the title, the reported name, the address and the expected name; only the title
  // goes into `%s`.
  it.each<[string, string | null | undefined, string, string]>([
    ['the reported name', 'IMG_0001.JPG', 'file:///cache/ImagePicker/3F2A.jpg', 'IMG_0001.JPG'],
    ['a browser file of its own name', '相片 1.png', 'blob:http://localhost:8081/5d1e-44c0', '相片 1.png'],
    ['the address without a reported name', null, 'file:///cache/ImagePicker/3F2A.jpeg?x=1', '3F2A.jpeg'],
    ['a HEIC photo handed over as a JPEG copy', 'IMG_0002.HEIC', 'file:///cache/ImagePicker/9B1C.jpg', 'IMG_0002.jpg'],
    ['a GIF, which stays a GIF', 'clip.gif', 'file:///cache/ImagePicker/clip.gif', 'clip.gif'],
  ])('%s', (_, reported, uri, expected) => {
    expect(pickedFileName(reported, uri)).toBe(expected);
  });
});
