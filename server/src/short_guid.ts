const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(text: string): boolean {
  return uuidPattern.test(text);
}

/** The 22-character unpadded URL-safe Base64 form of a UUID's 16 bytes. */
export function uuidToShortId(uuid: string): string {
  if (!isUuid(uuid)) throw new Error('not a UUID');
  return Buffer.from(uuid.replaceAll('-', ''), 'hex').toString('base64url');
}

/** The UUID (lower case) of a short id, or undefined when the text is no canonical short id. */
export function shortIdToUuid(shortId: string): string | undefined {
  if (!/^[A-Za-z0-9_-]{22}$/.test(shortId)) return undefined;
  const bytes = Buffer.from(shortId, 'base64url');
  // The last character carries four unused bits; a text that sets them names no UUID.
  if (bytes.length !== 16 || bytes.toString('base64url') !== shortId) return undefined;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
