/*
 * Checks decodeBody with raw bytes: strict UTF-8 with its error cases first, then the content
 * types that are read one byte per character.
 */
import { decodeBody } from './charset';

const UTF8 = 'application/json; charset=utf-8';

describe('UTF-8', () => {
  it.each([
    ['ASCII', [0x61, 0x7b], 'a{'],
    ['two-byte é', [0xc3, 0xa9], 'é'],
    ['three-byte 台', [0xe5, 0x8f, 0xb0], '台'],
    ['four-byte 😀', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ])('decodes %s', (_, bytes, text) => {
    expect(decodeBody(Uint8Array.from(bytes), UTF8)).toBe(text);
  });

  // The rows reach different checks: 0x80, 0xC0 and 0xFF cannot start a sequence, E5 8F runs out
  // of bytes, E0 80 AF decodes to 0x2F, below the 0x800 that three bytes require, and F4 90 80 80
  // gives 0x110000.
  it.each([
    ['a lone continuation byte', [0x61, 0x80]],
    ['a cut sequence', [0xe5, 0x8f]],
    ['a sequence broken by ASCII', [0xe5, 0x41, 0xb0]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a value above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['the byte 0xFF', [0xff]],
  ])('rejects %s', (_, bytes) => {
    expect(() => decodeBody(Uint8Array.from(bytes), UTF8)).toThrow(/Malformed UTF-8/);
  });

  it('decodes a body longer than one chunk', () => {
    // These 10,000 code units fill two chunks of 4096 and leave 1808 for the final flush.
    const text = '台北'.repeat(5000);
    expect(decodeBody(new Uint8Array(Buffer.from(text, 'utf8')), UTF8)).toBe(text);
  });
});

// A missing header, a missing charset and an unknown one such as koi8-r all fall back to
// ISO-8859-1.
it.each([
  [null, [0xe9, 0xff], 'éÿ'],
  ['application/json', [0xe9], 'é'],
  ['text/plain; charset=ISO-8859-1', [0xe9], 'é'],
  ['application/json; charset=koi8-r', [0xe9], 'é'],
  ['application/json; charset=US-ASCII', [0x41, 0x7f], 'A\x7f'],
])('reads %s one character per byte', (contentType, bytes, text) => {
  expect(decodeBody(Uint8Array.from(bytes), contentType)).toBe(text);
});
