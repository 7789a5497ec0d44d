import type { Config } from '../config.js';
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
