import { deviceFileReader } from './device';

/** Reads the content of a picture the user picked or cropped, by the path the platform gave it. */
export interface PickedFileReader {
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
}

let current: PickedFileReader = deviceFileReader;

/** The platform's reader; a test puts a fake behind it with `setPickedFileReader`. */
export const pickedFileReader: PickedFileReader = {
  readBytes: (path) => current.readBytes(path),
};

/** Makes `replacement` the reader behind `pickedFileReader`; null brings back the platform's. */
export function setPickedFileReader(replacement: PickedFileReader | null): void {
  current = replacement ?? deviceFileReader;
}
