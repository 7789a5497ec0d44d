/*
 * Tests both ways newUuid gets its randomness: the environment's own crypto, and a replacement
 * offering getRandomValues alone.
 */
import { newUuid } from './uuid.web';

const version4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A browser page on a plain-http origin: getRandomValues only, filled with `byte`. */
function insecurePage(byte: number): Crypto {
  return {
    getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint8Array) array.fill(byte);
      return array;
    },
  } as unknown as Crypto;
}

// Puts the real crypto object back after a test has replaced it.
afterEach(() => jest.restoreAllMocks());

describe('newUuid in the browser', () => {
  it('takes the secure page’s own generator', () => {
    const first = newUuid();
    expect(first).toMatch(version4);
    expect(newUuid()).not.toBe(first);
  });

  // Byte 6 keeps its low four bits under 0x40, so ff gives 4f; byte 8 keeps its low six under
  // 0x80, so ff gives bf.
  it.each([
    ['00', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['ff', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('on a plain-http page sets the version and variant bits over random bytes 0x%s', (_hex, byte, expected) => {
    jest.replaceProperty(globalThis, 'crypto', insecurePage(byte));
    expect(newUuid()).toBe(expected);
  });
});
