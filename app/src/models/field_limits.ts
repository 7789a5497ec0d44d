import limits from './field_limits.json';

/**
 * The longest text the server keeps in each field a user types. The server's schemas hold the same
 * numbers (its tests compare them with this file); a field that stops there never sends a text the
 * server refuses for its length.
 */
export const fieldLimits: Readonly<Record<keyof typeof limits, number>> = limits;
