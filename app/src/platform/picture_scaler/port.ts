/** A picked picture as it is uploaded: a JPEG of the app's own, scaled down to fit the server's limits. */
export interface ScaledPicture {
  path: string;
  /** The picked file's name with the extension ".jpg", which gives the upload its content type. */
  name: string;
  /** Bytes. */
  size: number;
  width: number;
  height: number;
}

/** Turns a picked file into the JPEG that is uploaded. */
export interface PictureScaler {
  /**
   * The picture at `path` as a JPEG whose longest side is at most `maxSide` pixels (a smaller one
   * keeps its size); fails when the file is no picture the platform can read.
   */
  toJpeg(file: { path: string; name: string }, maxSide: number): Promise<ScaledPicture>;
}

/** The JPEG quality of uploaded pictures: a 2048-pixel photo stays well under 2 MB. */
export const jpegQuality = 0.85;

/** The width and height of a picture scaled so that its longest side is at most `maxSide`. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** "IMG_0001.PNG" becomes "IMG_0001.jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot <= 0 ? name || 'picture' : name.slice(0, dot)}.jpg`;
}
