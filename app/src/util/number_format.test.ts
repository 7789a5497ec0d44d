/*
 * Pins both formatters at the values where rounding, sign or exponent form could go wrong.
 */
import { oneDecimal, shortestDecimal } from './number_format';

describe('oneDecimal', () => {
  // 0.05 is stored slightly above the half, so it goes up; -0.04 rounds to zero tenths and
  // therefore loses its sign.
  it.each([
    [4.25, '4.3'],
    [4.35, '4.3'],
    [3.25, '3.3'],
    [0.05, '0.1'],
    [4.95, '5.0'],
    [13 / 3, '4.3'],
    [5, '5.0'],
    [0, '0.0'],
    [-4.25, '-4.3'],
    [-0.04, '0.0'],
    [1e22, '10000000000000000000000.0'],
    [Number.MIN_VALUE, '0.0'],
  ])('oneDecimal(%p) is %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});

describe('shortestDecimal', () => {
  // For 1e21 the lone digit is padded to 22 characters before ".0" is added.
  it.each([
    [4, '4.0'],
    [13 / 3, '4.333333333333333'],
    [4.2, '4.2'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000.0'],
  ])('shortestDecimal(%p) is %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});
