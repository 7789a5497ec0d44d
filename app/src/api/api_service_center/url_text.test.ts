/*
 * Pins the exact text that numbers and path segments take in request addresses, through tables of
 * inputs and expected results.
 */
import { fifteenDecimals, pathSegment, shortestDecimal } from './url_text';

// Whole numbers keep a ".0", and tiny values are written out as plain decimals, where JavaScript's
// own String(1e-7) would give "1e-7".
it.each([
  [121, '121.0'],
  [0, '0.0'],
  [25.033, '25.033'],
  [25.0, '25.0'],
  [-121.5654, '-121.5654'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e-7, '0.0000001'],
  [-1.5e-7, '-0.00000015'],
])('shortestDecimal(%p) is %s', (value, text) => {
  expect(shortestDecimal(value)).toBe(text);
});

it.each([
  [25.033, '25.033000000000001'],
  [121.5654, '121.565399999999997'],
  [0, '0.000000000000000'],
  [-0.5, '-0.500000000000000'],
])('fifteenDecimals(%p) is %s', (value, text) => {
  expect(fifteenDecimals(value)).toBe(text);
});

it.each([
  ['D4-tW9nLRp-hZXCGdyiVDg', 'D4-tW9nLRp-hZXCGdyiVDg'],
  ['a/b', 'a%2Fb'],
  ['x?y#z', 'x%3Fy%23z'],
])('pathSegment(%j) is %s', (value, text) => {
  expect(pathSegment(value)).toBe(text);
});

it.each(['.', '..'])('pathSegment rejects %j', (value) => {
  expect(() => pathSegment(value)).toThrow(/path segment/);
});
