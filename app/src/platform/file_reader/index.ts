import { deviceFileReader } from './device';
import type { PickedFileReader } from './port';

export type { PickedFileReader } from './port';

let current: PickedFileReader = deviceFileReader;

/** The platform's reader; a test puts a fake behind it with `setPickedFileReader`. */
export const pickedFileReader: PickedFileReader = {
  readBytes: (path) => current.readBytes(path),
};

/** Makes `replacement` the reader behind `pickedFileReader`; null brings back the platform's. */
export function setPickedFileReader(replacement: PickedFileReader | null): void {
  current = replacement ?? deviceFileReader;
}
