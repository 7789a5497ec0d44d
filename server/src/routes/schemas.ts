/** JSON schemas shared by the routes. */

export const MAX_PAGE = 10_000;

export const uuidPattern = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

export const page = { type: 'integer', minimum: 0, maximum: MAX_PAGE, default: 0 } as const;
export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;

export const nullableString = { type: ['string', 'null'] } as const;

/** The answer of every failure. */
export const errorAnswer = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

/**
 * Why the value cannot be stored as sent, or undefined: a number that is not finite (1e999 and
 * "Infinity" pass the schemas' ranges), or a text with a NUL character, which PostgreSQL refuses.
 */
export function unstorableReason(value: unknown, depth = 0): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : 'numbers must be finite';
  if (typeof value === 'string') return value.includes('\u0000') ? 'texts must not hold NUL characters' : undefined;
  if (depth > 6 || value === null || typeof value !== 'object') return undefined;
  for (const item of Object.values(value)) {
    const reason = unstorableReason(item, depth + 1);
    if (reason !== undefined) return reason;
  }
  return undefined;
}

/** Small JSON bodies only; uploads have their own limit. */
export const JSON_BODY_LIMIT = 64 * 1024;

/** The absolute address of a stored reference (absolute already, or relative to the public base). */
export function publicAddress(base: string, reference: string): string {
  return /^https?:\/\//i.test(reference) ? reference : `${base}/${reference.replace(/^\/+/, '')}`;
}

/** The reference to keep for an address: relative to the base when it lies under it, so that a new base keeps it valid. */
export function storedReference(base: string, address: string): string {
  return address.startsWith(`${base}/`) ? address.slice(base.length + 1) : address;
}
