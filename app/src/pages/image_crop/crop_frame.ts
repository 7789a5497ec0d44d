import type { AspectRatio, CropArea, PictureSize } from '../../platform/image_cropper';

/**
 * Where the picture lies under the crop frame: `scale` screen points per picture pixel, and the
 * picture's upper left corner at (`x`, `y`) from the frame's upper left corner.
 */
export interface CropView {
  scale: number;
  x: number;
  y: number;
}

/** How far beyond filling the frame the picture can be enlarged. */
const maxZoom = 5;
/** Space kept free around the frame. */
const frameMargin = 16;

/** The largest frame of the aspect ratio that fits the viewport within the margin. */
export function frameSizeOf(viewport: PictureSize, ratio: AspectRatio): PictureSize {
  const room = { width: Math.max(0, viewport.width - 2 * frameMargin), height: Math.max(0, viewport.height - 2 * frameMargin) };
  const width = Math.min(room.width, (room.height * ratio.x) / ratio.y);
  return { width, height: (width * ratio.y) / ratio.x };
}

function coverScale(picture: PictureSize, frame: PictureSize): number {
  return Math.max(frame.width / picture.width, frame.height / picture.height);
}

/** Keeps the frame covered by the picture and the scale within its range. */
export function clampView(view: CropView, picture: PictureSize, frame: PictureSize): CropView {
  const least = coverScale(picture, frame);
  const scale = Math.min(least * maxZoom, Math.max(least, view.scale));
  const clamp = (value: number, shown: number, room: number): number => Math.min(0, Math.max(room - shown, value));
  return {
    scale,
    x: clamp(view.x, picture.width * scale, frame.width),
    y: clamp(view.y, picture.height * scale, frame.height),
  };
}

/** The picture just filling the frame, centred. */
export function initialView(picture: PictureSize, frame: PictureSize): CropView {
  const scale = coverScale(picture, frame);
  return { scale, x: (frame.width - picture.width * scale) / 2, y: (frame.height - picture.height * scale) / 2 };
}

/** The view scaled by `factor` around `focus` (frame coordinates), which stays where it is. */
export function zoomView(view: CropView, factor: number, focus: { x: number; y: number }, picture: PictureSize, frame: PictureSize): CropView {
  const scale = clampView({ ...view, scale: view.scale * factor }, picture, frame).scale;
  const applied = scale / view.scale;
  return clampView(
    { scale, x: focus.x - (focus.x - view.x) * applied, y: focus.y - (focus.y - view.y) * applied },
    picture,
    frame,
  );
}

/**
 * The picture pixels under the frame, in whole pixels, inside the picture, and in the aspect
 * ratio up to the rounding of one pixel.
 */
export function cropAreaOf(view: CropView, picture: PictureSize, frame: PictureSize, ratio: AspectRatio): CropArea {
  let width = Math.max(1, Math.min(picture.width, Math.round(frame.width / view.scale)));
  let height = Math.max(1, Math.round((width * ratio.y) / ratio.x));
  if (height > picture.height) {
    height = picture.height;
    width = Math.max(1, Math.min(picture.width, Math.round((height * ratio.x) / ratio.y)));
  }
  const origin = (offset: number, size: number, room: number): number => Math.min(room - size, Math.max(0, Math.round(-offset / view.scale)));
  return {
    originX: origin(view.x, width, picture.width),
    originY: origin(view.y, height, picture.height),
    width,
    height,
  };
}
