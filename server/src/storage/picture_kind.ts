/** The picture formats that uploads may hold. */
export type PictureKind = 'jpeg' | 'png' | 'webp' | 'gif';

/** Enough leading bytes to tell every kind apart (WebP needs twelve). */
export const SIGNATURE_BYTES = 12;

// The app declares a file's type by its name's extension ("jpg"); media types are taken as well.
const declaredKinds: Readonly<Record<string, PictureKind>> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  'image/jpeg': 'jpeg',
  png: 'png',
  'image/png': 'png',
  webp: 'webp',
  'image/webp': 'webp',
  gif: 'gif',
  'image/gif': 'gif',
};

/** The picture kind a declared type names, or undefined when it names none. */
export function declaredPictureKind(declared: string): PictureKind | undefined {
  return declaredKinds[declared.trim().toLowerCase()];
}

const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1');

/** The picture kind the file's leading bytes show, or undefined when they show none. */
export function pictureKindOf(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'gif';
  return undefined;
}
