/*
 * Checks the crop geometry with plain numbers: the size of the frame, then the picture pixels
 * found under it after moving and zooming.
 */
import { clampView, cropAreaOf, frameSizeOf, initialView, zoomView, type CropView } from './crop_frame';

const square = { x: 1, y: 1 };
const wide = { x: 16, y: 9 };

describe('the crop frame', () => {
  // A margin of 16 on both sides leaves 390 - 32 = 358 of the width, and 358 * 9 / 16 = 201.375.
  // In the low viewport the height decides: 300 - 32 = 268.
  it.each([
    ['a square frame on a tall phone is as wide as the viewport allows', { width: 390, height: 600 }, square, { width: 358, height: 358 }],
    ['a 16:9 frame on a tall phone', { width: 390, height: 600 }, wide, { width: 358, height: 201.375 }],
    ['a square frame in a low viewport is as high as it allows', { width: 800, height: 300 }, square, { width: 268, height: 268 }],
  ])('%s', (_case, viewport, ratio, frame) => {
    expect(frameSizeOf(viewport, ratio)).toEqual(frame);
  });
});

describe('the cropped area', () => {
  const landscape = { width: 400, height: 300 };
  const portrait = { width: 1200, height: 1600 };
  const squareFrame = { width: 300, height: 300 };
  const wideFrame = { width: 320, height: 180 };

  // In the cover case the scale is 320 / 1200, so 675 of 1600 rows show, and the offset of 462.5
  // rounds up to 463. Zooming twice around (150, 150) moves x from -50 to -250, which at scale 2
  // is pixel 125.
  it.each<[string, { width: number; height: number }, { width: number; height: number }, { x: number; y: number }, (start: CropView) => CropView, object]>([
    ['at first, the middle of a landscape picture, as high as it is', landscape, squareFrame, square, (start) => start, { originX: 50, originY: 0, width: 300, height: 300 }],
    ['at first, the middle band of a portrait picture for a cover', portrait, wideFrame, wide, (start) => start, { originX: 0, originY: 463, width: 1200, height: 675 }],
    [
      'dragged far to the right, the left edge, never beyond it',
      landscape,
      squareFrame,
      square,
      (start) => ({ ...start, x: start.x + 500 }),
      { originX: 0, originY: 0, width: 300, height: 300 },
    ],
    [
      'enlarged twice around the middle, the middle quarter',
      landscape,
      squareFrame,
      square,
      (start) => zoomView(start, 2, { x: 150, y: 150 }, landscape, squareFrame),
      { originX: 125, originY: 75, width: 150, height: 150 },
    ],
    [
      'made smaller than the frame, still the whole height',
      landscape,
      squareFrame,
      square,
      (start) => ({ ...start, scale: start.scale / 3 }),
      { originX: 50, originY: 0, width: 300, height: 300 },
    ],
  ])('%s', (_case, picture, frame, ratio, change, area) => {
    // Clamped as the screen does before cropping, which is what stops the far drag and the too
    // small scale.
    const view = clampView(change(initialView(picture, frame)), picture, frame);
    expect(cropAreaOf(view, picture, frame, ratio)).toEqual(area);
  });

  it('keeps the frame covered when enlarged towards a corner and dragged past it', () => {
    const picture = { width: 400, height: 300 };
    const frame = { width: 300, height: 300 };
    const zoomed = zoomView(initialView(picture, frame), 3, { x: 0, y: 0 }, picture, frame);
    const view = clampView({ ...zoomed, x: zoomed.x - 5000, y: zoomed.y - 5000 }, picture, frame);
    // At scale 3 the picture measures 1200 by 900, so x stops at 300 - 1200 = -900 and y at -600.
    // Divided by 3 that is (300, 200), and the frame covers 100 pixels each way.
    expect(cropAreaOf(view, picture, frame, square)).toEqual({ originX: 300, originY: 200, width: 100, height: 100 });
  });
});
