/*
 * Keeps uploads on the local disk and hands out the addresses that let a client PUT them.
 * `presignPut` signs folder, name, type, expiry and size limit into the query; `refusal` later
 * recomputes that signature from the values sent back, so no record of issued addresses is kept.
 * Every disk operation gets its path from `file`, which throws on an unsafe folder or name.
 * Missing files come back as undefined or false, while other disk errors are thrown on.
 */
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { copyFile, mkdir, open, readFile, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isUuid } from '../short_guid.js';
import { fileUnder, isSafeFileName, UPLOAD_TTL_SECONDS, type Storage, type StoredFileName } from './index.js';

export const UPLOADS_PATH = '/media/uploads';

/**
 * The values a PUT address carries, as sent back by the client; they count for nothing until
 * `refusal` has matched the signature.
 */
export interface SignedPut {
  folder: string;
  fileName: string;
  contentType: string;
  expires: number;
  maxBytes: number;
  signature: string;
}

/** Files in DATA_DIR/uploads/<folder>/<name>, written through addresses signed with HMAC-SHA256. */
export class LocalStorage implements Storage {
  private readonly root: string;

  constructor(
    dataDir: string,
    private readonly secret: string,
    readonly maxBytes: number,
    private readonly publicBase: () => string,
  ) {
    this.root = path.join(dataDir, 'uploads');
  }

  /**
   * Signing and checking must join the same fields in the same order. Changing the order, the
   * separator or the leading 'PUT' makes addresses already handed out fail with 'invalid
   * signature'.
   */
  private sign(folder: string, fileName: string, contentType: string, expires: number, maxBytes: number): string {
    return createHmac('sha256', this.secret)
      .update(['PUT', folder, fileName, contentType, String(expires), String(maxBytes)].join('\n'))
      .digest('hex');
  }

  presignPut(folder: string, fileName: string, contentType: string): Promise<string> {
    // Whole seconds, not milliseconds: at Date.now() = 1700000000900 the expiry is 1700000000 +
    // UPLOAD_TTL_SECONDS.
    const expires = Math.floor(Date.now() / 1000) + UPLOAD_TTL_SECONDS;
    const query = new URLSearchParams({
      expires: String(expires),
      type: contentType,
      max: String(this.maxBytes),
      signature: this.sign(folder, fileName, contentType, expires, this.maxBytes),
    });
    return Promise.resolve(`${this.publicUrl(folder, fileName)}?${query.toString()}`);
  }

  /** Why a PUT may not store its body, or undefined when it may. */
  refusal(put: SignedPut, sentContentType: string | undefined, bytes: number): string | undefined {
    if (!isUuid(put.folder) || !isSafeFileName(put.fileName)) return 'invalid upload address';
    const expected = Buffer.from(this.sign(put.folder, put.fileName, put.contentType, put.expires, put.maxBytes), 'hex');
    // Hex decoding stops at the first invalid character, so a malformed signature gives a shorter
    // buffer. The length test has to come first because timingSafeEqual throws on unequal lengths.
    const given = Buffer.from(put.signature, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid signature';
    if (put.expires < Date.now() / 1000) return 'upload address expired';
    if ((sentContentType ?? '').trim().toLowerCase() !== put.contentType.toLowerCase()) return 'wrong content type';
    // The smaller limit wins: an address signed for 10 MB is held to 5 MB once the server runs
    // with that lower limit.
    if (bytes > Math.min(put.maxBytes, this.maxBytes)) return 'file too large';
    return undefined;
  }

  private file(folder: string, fileName: string): string {
    if (!isUuid(folder) || !isSafeFileName(fileName)) throw new Error('unsafe upload path');
    // The folder is lower-cased, so both spellings of one UUID reach the same directory.
    return path.join(this.root, folder.toLowerCase(), fileName);
  }

  async write(folder: string, fileName: string, body: Buffer): Promise<void> {
    const target = this.file(folder, fileName);
    await mkdir(path.dirname(target), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const temporary = `${target}.${process.pid}.${Date.now()}.part`;
    await writeFile(temporary, body);
    await rename(temporary, target);
  }

  async copy(from: StoredFileName, to: StoredFileName): Promise<boolean> {
    const source = this.file(from.folder, from.fileName);
    const target = this.file(to.folder, to.fileName);
    await mkdir(path.dirname(target), { recursive: true });
    // The random part keeps simultaneous copies to one target from sharing a temporary file.
    const temporary = `${target}.${randomUUID()}.part`;
    try {
      await copyFile(source, temporary);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
    await rename(temporary, target);
    return true;
  }

  async delete(folder: string, fileName: string): Promise<void> {
    const target = this.file(folder, fileName);
    // With `force` a missing file is no error, so deleting twice succeeds.
    await rm(target, { force: true });
    // The folder goes with its last file.
    try {
      await rmdir(path.dirname(target));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A folder that still holds files, or is already gone, is a normal outcome here.
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST' && code !== 'ENOENT') throw error;
    }
  }

  async read(folder: string, fileName: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.file(folder, fileName));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async size(folder: string, fileName: string): Promise<number | undefined> {
    try {
      return (await stat(this.file(folder, fileName))).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async leadingBytes(folder: string, fileName: string, count: number): Promise<Buffer | undefined> {
    let handle;
    try {
      handle = await open(this.file(folder, fileName), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    try {
      const buffer = Buffer.alloc(count);
      const { bytesRead } = await handle.read(buffer, 0, count, 0);
      // A file shorter than `count` yields just its own bytes, without the zero padding of the
      // allocated buffer.
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  publicUrl(folder: string, fileName: string): string {
    return `${this.publicBase()}${UPLOADS_PATH}/${folder}/${encodeURIComponent(fileName)}`;
  }

  fileAt(address: string): StoredFileName | undefined {
    return fileUnder(`${this.publicBase()}${UPLOADS_PATH}/`, address, (folder, fileName) => this.publicUrl(folder, fileName));
  }
}
