/** Reads the content of a picture the user picked or cropped, by the path the platform gave it. */
export interface PickedFileReader {
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
}
