/** The fixed width to height proportion of a crop, e.g. 16:9. */
export interface AspectRatio {
  x: number;
  y: number;
}

export interface CropRequest {
  /** The picture to crop, as the picker gave it. */
  path: string;
  aspectRatio: AspectRatio;
}

/** A cropped picture: a JPEG file of the app's own. */
export interface CroppedImage {
  path: string;
  /** A file name with its extension, also where the path has none (a blob: URL on the web). */
  name: string;
}

/** A part of a picture in its pixels, from its upper left corner. */
export interface CropArea {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** Lets the user choose the part of a picture to keep. */
export interface ImageCropper {
  /** The cropped picture; null when the user cancels. */
  cropImage(request: CropRequest): Promise<CroppedImage | null>;
}

/** The pixel work behind the crop screen. */
export interface PictureEditor {
  /** The picture's size in pixels, turned upright as it is drawn. */
  sizeOf(path: string): Promise<PictureSize>;
  /** The area as a new JPEG file, scaled down to at most `maxWidth` pixels wide. */
  crop(path: string, area: CropArea, maxWidth: number): Promise<CroppedImage>;
}
