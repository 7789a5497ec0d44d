/*
 * Texts that operations put into request paths and queries. Suffixes are sent
 * unescaped, so values that come from outside the app are escaped here.
 */

export { shortestDecimal } from '../../util/number_format';

/** Exactly 15 digits after the point, rounded from the stored value: 25.033 → "25.033000000000001". */
export function fifteenDecimals(value: number): string {
  return value.toFixed(15);
}

/** A value as one path segment; dot segments would climb out of the resource. */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') throw new Error(`Not a valid path segment: "${value}"`);
  return encodeURIComponent(value);
}

/** A value inside a query string. */
export function queryValue(value: string): string {
  return encodeURIComponent(value);
}
