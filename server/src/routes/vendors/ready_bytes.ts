import negotiate from '@fastify/accept-negotiator';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESS_THRESHOLD_BYTES, COMPRESSED_ENCODINGS } from '../../plugins/app/compression.js';

/** The encoding a list page goes out in. */
export type PageEncoding = (typeof COMPRESSED_ENCODINGS)[number] | 'identity';

/** A page's finished bytes in the encoding they go out in ('identity': as they are). */
export interface ReadyPage {
  bytes: Uint8Array;
  encoding: PageEncoding;
}

/**
 * The encoding the compressor would choose for these request headers: the client's preferred one
 * of brotli and gzip ("*" and "x-gzip" count as gzip), none for "x-no-compression".
 */
export function pageEncoding(headers: Record<string, string | string[] | undefined>): PageEncoding {
  const accepted = headers['accept-encoding'];
  if (typeof accepted !== 'string' || headers['x-no-compression'] !== undefined) return 'identity';
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...COMPRESSED_ENCODINGS]) ?? 'identity';
}

// A page is compressed once and may then go to many clients (the latest list, a busy district):
// brotli 7 is within a tenth of its best for a page's JSON at a fortieth of the time of 11.
const BROTLI_QUALITY = 7;
// About 30 KB each with both encodings: the pages asked again while their vendors stay the same.
const KEPT_PAGES = 512;

const compressors: Record<Exclude<PageEncoding, 'identity'>, (plain: Uint8Array) => Uint8Array> = {
  br: (plain) =>
    brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
  gzip: (plain) => gzipSync(plain, { level: constants.Z_BEST_COMPRESSION }),
};

type Encoded = Partial<Record<PageEncoding, Uint8Array>>;

/**
 * The UTF-8 bytes of page texts, compressed for each encoding asked, kept by text: a page whose
 * vendors and versions are the same is the same text, and is encoded once. Pages under the
 * compression threshold go out as they are, as the compressor sends them.
 */
export class ReadyBytes {
  private readonly pages = new Map<string, Encoded>();

  of(text: string, encoding: PageEncoding): ReadyPage {
    let encoded = this.pages.get(text);
    if (encoded === undefined) {
      encoded = { identity: Buffer.from(text, 'utf8') };
      if (this.pages.size >= KEPT_PAGES) {
        const oldest = this.pages.keys().next().value;
        if (oldest !== undefined) this.pages.delete(oldest);
      }
    } else {
      // Most recently used last, so that the oldest go first.
      this.pages.delete(text);
    }
    this.pages.set(text, encoded);
    const plain = encoded.identity as Uint8Array;
    if (encoding === 'identity' || plain.length < COMPRESS_THRESHOLD_BYTES) return { bytes: plain, encoding: 'identity' };
    let bytes = encoded[encoding];
    if (bytes === undefined) {
      bytes = compressors[encoding](plain);
      encoded[encoding] = bytes;
    }
    return { bytes, encoding };
  }
}
