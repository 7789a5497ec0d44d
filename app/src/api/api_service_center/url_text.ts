/*
 * Texts that operations put into request paths and queries. Suffixes are sent
 * unescaped, so values that come from outside the app are escaped here.
 */

/** The shortest text that reads back as the same number, whole numbers with one decimal: 121 → "121.0". */
export function shortestDecimal(value: number): string {
  const text = plainDecimal(String(value));
  return Number.isInteger(value) ? `${text}.0` : text;
}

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

// String(1e-7) is "1e-7"; a server reads coordinates as plain decimals.
function plainDecimal(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, '0');
}
