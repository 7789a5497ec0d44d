import { jpegName, scaledSize, type PictureScaler, type ScaledPicture } from './port';

/**
 * Every path is a picture of `width` by `height` pixels, except those marked unreadable (a text file
 * named .png). A picture comes back at the same path, with the JPEG name and its scaled size.
 */
export class FakePictureScaler implements PictureScaler {
  readonly unreadable = new Set<string>();
  readonly scaled: { path: string; maxSide: number; width: number; height: number }[] = [];

  constructor(
    readonly width = 1200,
    readonly height = 900,
  ) {}

  async toJpeg(file: { path: string; name: string }, maxSide: number): Promise<ScaledPicture> {
    if (this.unreadable.has(file.path)) throw new Error(`Not a picture: ${file.path}`);
    const size = scaledSize(this.width, this.height, maxSide);
    this.scaled.push({ path: file.path, maxSide, ...size });
    return { path: file.path, name: jpegName(file.name), size: 1000, ...size };
  }
}
