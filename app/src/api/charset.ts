/*
 * Response bodies are decoded here rather than with TextDecoder: the one that
 * React Native and Expo provide knows only UTF-8 and does not reject malformed
 * input.
 */

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/** The body as text, by the charset that the Content-type names; ISO-8859-1 when it names none we know. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f, 'US-ASCII');
    case 'iso-8859-1':
      return decodeSingleByte(bytes, 0xff, 'ISO-8859-1');
  }
}

function charsetOf(contentType: string | null): Charset {
  for (const param of (contentType ?? '').split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase();
    return CHARSET_NAMES[name] ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

/** Strict UTF-8: overlong forms, surrogates, values above U+10FFFF and cut sequences are errors. */
export function decodeUtf8(bytes: Uint8Array): string {
  const text = new TextBuilder();
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      text.push(lead);
      i += 1;
      continue;
    }
    let trailing: number;
    let codePoint: number;
    let smallest: number;
    if (lead >= 0xc2 && lead <= 0xdf) {
      [trailing, codePoint, smallest] = [1, lead & 0x1f, 0x80];
    } else if (lead >= 0xe0 && lead <= 0xef) {
      [trailing, codePoint, smallest] = [2, lead & 0x0f, 0x800];
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      [trailing, codePoint, smallest] = [3, lead & 0x07, 0x10000];
    } else {
      throw malformedUtf8(i);
    }
    for (let k = 1; k <= trailing; k += 1) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw malformedUtf8(i);
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < smallest || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      throw malformedUtf8(i);
    }
    if (codePoint > 0xffff) {
      const offset = codePoint - 0x10000;
      text.push(0xd800 + (offset >> 10));
      text.push(0xdc00 + (offset & 0x3ff));
    } else {
      text.push(codePoint);
    }
    i += trailing + 1;
  }
  return text.toString();
}

/** One code point per byte; a byte above `highest` does not belong to the charset. */
function decodeSingleByte(bytes: Uint8Array, highest: number, charset: string): string {
  const text = new TextBuilder();
  bytes.forEach((byte, index) => {
    if (byte > highest) throw new Error(`Malformed ${charset} response body at byte ${index}`);
    text.push(byte);
  });
  return text.toString();
}

function malformedUtf8(index: number): Error {
  return new Error(`Malformed UTF-8 response body at byte ${index}`);
}

/** Collects UTF-16 code units and joins them in chunks, so long bodies do not overflow the call stack. */
class TextBuilder {
  private readonly _chunks: string[] = [];
  private _units: number[] = [];

  push(unit: number): void {
    this._units.push(unit);
    if (this._units.length === 4096) this._flush();
  }

  toString(): string {
    this._flush();
    return this._chunks.join('');
  }

  private _flush(): void {
    if (this._units.length === 0) return;
    this._chunks.push(String.fromCharCode(...this._units));
    this._units = [];
  }
}
