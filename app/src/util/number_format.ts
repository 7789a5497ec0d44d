/**
 * Number texts shared by the screens and the request paths.
 */

/**
 * Exactly one decimal, rounded from the exact stored value with exact halves
 * away from zero: 4.25 → "4.3", while 4.35 → "4.3" because the stored double
 * lies just below the half. Worked out on the double's binary value rather
 * than through `toFixed`, whose ties differ between JavaScript engines.
 */
export function oneDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const tenths = roundedTenths(Math.abs(value));
  const sign = value < 0 && tenths > 0n ? '-' : '';
  return `${sign}${tenths / 10n}.${tenths % 10n}`;
}

/** magnitude × 10 rounded to an integer, halves up, without any inexact step. */
function roundedTenths(magnitude: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const bits = (BigInt(view.getUint32(0)) << 32n) | BigInt(view.getUint32(4));
  const biasedExponent = Number(bits >> 52n);
  const fraction = bits & ((1n << 52n) - 1n);
  // A subnormal has no hidden leading bit and the smallest exponent.
  const mantissa = biasedExponent === 0 ? fraction : fraction | (1n << 52n);
  const exponent = Math.max(biasedExponent, 1) - 1075;
  const scaled = mantissa * 10n;
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  const whole = scaled >> shift;
  const remainder = scaled - (whole << shift);
  return remainder * 2n >= 1n << shift ? whole + 1n : whole;
}

/**
 * The shortest text that reads back as the same number, always with a
 * fractional part and never in exponent form: 4 → "4.0", 13/3 → "4.333333333333333",
 * 1e-7 → "0.0000001".
 */
export function shortestDecimal(value: number): string {
  const text = plainDecimal(String(value));
  return Number.isInteger(value) ? `${text}.0` : text;
}

// String(1e-7) is "1e-7" and String(1e21) is "1e+21"; both are written out in full.
function plainDecimal(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits.padEnd(exponent + 1, '0');
}
