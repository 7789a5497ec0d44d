import type { Config } from '../config.js';
import { isUuid } from '../short_guid.js';
import { LocalStorage } from './local.js';
import { S3Storage } from './s3.js';

/** Presigned upload addresses stay valid this long. */
export const UPLOAD_TTL_SECONDS = 15 * 60;

/** Where uploaded pictures go: the phone PUTs each file to a presigned address. */
export interface Storage {
  /** A signed PUT address for one file, bound to folder, name and content type. */
  presignPut(folder: string, fileName: string, contentType: string): Promise<string>;
  /** The public address of a stored file. */
  publicUrl(folder: string, fileName: string): string;
  /** The size of a stored file, or undefined when nothing is stored under that name. */
  size(folder: string, fileName: string): Promise<number | undefined>;
  /** Up to `count` first bytes of a stored file, or undefined when nothing is stored under that name. */
  leadingBytes(folder: string, fileName: string, count: number): Promise<Buffer | undefined>;
  /** The folder (lower case) and name of the file at a public address of this storage, or undefined for any other address. */
  fileAt(address: string): StoredFileName | undefined;
  /** Copies a stored file to another folder and name; false when nothing is stored under the source. */
  copy(from: StoredFileName, to: StoredFileName): Promise<boolean>;
  /** Deletes a stored file; nothing happens when none is stored under that name. */
  delete(folder: string, fileName: string): Promise<void>;
}

export interface StoredFileName {
  folder: string;
  fileName: string;
}

/**
 * The file behind an address that `publicUrl` could have made under `prefix` (which ends before the
 * folder): only the exact form it writes counts, so no other spelling reaches another file.
 */
export function fileUnder(prefix: string, address: string, publicUrl: (folder: string, fileName: string) => string): StoredFileName | undefined {
  if (!address.startsWith(prefix)) return undefined;
  const [folder, encodedName, ...rest] = address.slice(prefix.length).split('/');
  if (rest.length > 0 || folder === undefined || encodedName === undefined || !isUuid(folder)) return undefined;
  let fileName: string;
  try {
    fileName = decodeURIComponent(encodedName);
  } catch {
    return undefined;
  }
  if (!isSafeFileName(fileName) || publicUrl(folder, fileName) !== address) return undefined;
  return { folder: folder.toLowerCase(), fileName };
}

/** A file name as the phone's picker gives it, safe to use as one path segment. */
export function isSafeFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 200 &&
    !name.startsWith('.') &&
    !name.includes('..') &&
    !/[/\\\u0000-\u001f\u007f]/.test(name)
  );
}

/** The content type the app sends for a file: the part of the name after its last ".", or the whole name. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

export function createStorage(config: Config, publicBase: () => string): LocalStorage | S3Storage {
  if (config.storage === 's3' && config.s3 !== undefined) return new S3Storage(config.s3);
  return new LocalStorage(config.dataDir, config.uploadSecret, config.uploadMaxBytes, publicBase);
}
