const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The 22-character short form of a UUID used in vendor links and profile
 * addresses: the unpadded URL-safe Base64 of its 16 bytes in written order.
 */
export function uuidToShortId(uuid: string): string {
  return base64Encode(uuidBytes(uuid))
    .slice(0, 22)
    .replace(/\//g, '_')
    .replace(/\+/g, '-');
}

function uuidBytes(uuid: string): Uint8Array {
  if (!UUID_TEXT.test(uuid)) {
    throw new Error(`Not a UUID (expected xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx): "${uuid}"`);
  }
  const hex = uuid.replace(/-/g, '');
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** Standard Base64 ("+", "/", "=" padding); React Native has no Buffer to do it. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (b0 << 16) | (b1 << 8) | b2;
    out += BASE64_ALPHABET[(triple >> 18) & 63] + BASE64_ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET[triple & 63] : '=';
  }
  return out;
}
