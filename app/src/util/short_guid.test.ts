/*
 * Checks the short form against hand-checkable byte patterns, then the underlying Base64 encoder
 * alone.
 */
import { base64Encode, uuidToShortId } from './short_guid';

describe('uuidToShortId', () => {
  // 128 bits fill 21 six-bit characters and leave two bits over; for all ones these become 110000,
  // which is 48, or "w".
  it.each([
    ['00000000-0000-0000-0000-000000000000', 'A'.repeat(22)],
    ['ffffffff-ffff-ffff-ffff-ffffffffffff', `${'_'.repeat(21)}w`],
    ['FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF', `${'_'.repeat(21)}w`],
    ['fbff0000-0000-0000-0000-000000000000', `-_8A${'A'.repeat(18)}`],
    // bytes in written order: 0f 8f ad 5b d9 cb ...
    ['0f8fad5b-d9cb-469f-a165-70867728950e', 'D4-tW9nLRp-hZXCGdyiVDg'],
  ])('%s → %s', (uuid, shortId) => {
    expect(uuidToShortId(uuid)).toBe(shortId);
  });

  // The pattern is anchored and wants the hyphens, so bare hex and a leading space fail too.
  it.each(['', 'not-a-uuid', '0f8fad5bd9cb469fa16570867728950e', '0f8fad5b-d9cb-469f-a165-70867728950', 'gf8fad5b-d9cb-469f-a165-70867728950e', ' 0f8fad5b-d9cb-469f-a165-70867728950e'])(
    'rejects %j',
    (text) => {
      expect(() => uuidToShortId(text)).toThrow(/Not a UUID/);
    },
  );
});

// The encoder itself keeps "+", "/" and padding; only uuidToShortId changes them.
it.each([
  [[], ''],
  [[0x66], 'Zg=='],
  [[0x66, 0x6f], 'Zm8='],
  [[0x66, 0x6f, 0x6f], 'Zm9v'],
  [[0xfb, 0xff, 0xfe, 0x00], '+//+AA=='],
])('base64Encode(%j) is %s', (bytes, text) => {
  expect(base64Encode(Uint8Array.from(bytes))).toBe(text);
});
