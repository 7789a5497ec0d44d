import type { PickedFileReader } from './port';

/** In a browser a picked or cropped picture is a blob: (or data:) URL of the page, read with fetch. */
export const deviceFileReader: PickedFileReader = {
  async readBytes(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`The picked file cannot be read: ${path}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
