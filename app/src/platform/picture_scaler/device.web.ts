import { jpegName, jpegQuality, scaledSize, type PictureScaler } from './port';

/** Browsers: the picture is decoded (upright by its EXIF orientation) and drawn, scaled, on a canvas. */
export const devicePictureScaler: PictureScaler = {
  async toJpeg(file, maxSide) {
    const response = await fetch(file.path);
    if (!response.ok) throw new Error(`The picked file cannot be read: ${file.path}`);
    // Refuses anything that is no picture the browser can decode, whatever the file's name says.
    const bitmap = await createImageBitmap(await response.blob());
    const size = scaledSize(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No canvas to draw the picture on');
    // A transparent PNG gets a white ground rather than the black a JPEG would give it.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality));
    if (jpeg === null) throw new Error('The picture cannot be saved as a JPEG');
    return { path: URL.createObjectURL(jpeg), name: jpegName(file.name), size: jpeg.size, ...size };
  },
};
