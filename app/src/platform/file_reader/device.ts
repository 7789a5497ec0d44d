import type { PickedFileReader } from './port';

/** The phone's file system: picked and cropped pictures are files in the app's cache. */
export const deviceFileReader: PickedFileReader = {
  async readBytes(path) {
    // Loaded on first use, so screens and tests that never upload load no native module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { File } = require('expo-file-system') as typeof import('expo-file-system');
    return new File(path).bytes();
  },
};
