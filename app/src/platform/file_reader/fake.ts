import type { PickedFileReader } from './port';

/** Files held in memory by path; `reads` lists the paths in the order they were read. */
export class FakePickedFileReader implements PickedFileReader {
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly reads: string[] = [];

  constructor(files: Record<string, Uint8Array<ArrayBuffer>> = {}) {
    for (const [path, bytes] of Object.entries(files)) this.files.set(path, bytes);
  }

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`No such file: ${path}`);
    return bytes;
  }
}
