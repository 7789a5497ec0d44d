/** A new random UUID (version 4), lower-case hexadecimal in the 8-4-4-4-12 form. */
export function newUuid(): string {
  // The browser's own generator, which is all expo-crypto wraps on the web. randomUUID exists only
  // on secure origins (https, localhost); getRandomValues on every page, so a page opened over plain
  // http on the local network still makes its ids.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
