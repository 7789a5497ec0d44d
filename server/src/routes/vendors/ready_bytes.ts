import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESS_THRESHOLD_BYTES, COMPRESSED_ENCODINGS } from '../../plugins/app/compression.js';
import { Recent } from '../../recent.js';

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

/**
 * One answer's UTF-8 bytes and, as each encoding is first asked for, its compressed bytes. Answers
 * under the compression threshold go out as they are, as the compressor sends them.
 */
export class EncodedAnswer {
  private readonly plain: Uint8Array;
  private readonly compressed: Partial<Record<PageEncoding, Uint8Array>> = {};

  constructor(text: string) {
    this.plain = Buffer.from(text, 'utf8');
  }

  in(encoding: PageEncoding): ReadyPage {
    if (encoding === 'identity' || this.plain.length < COMPRESS_THRESHOLD_BYTES) return { bytes: this.plain, encoding: 'identity' };
    let bytes = this.compressed[encoding];
    if (bytes === undefined) {
      bytes = compressors[encoding](this.plain);
      this.compressed[encoding] = bytes;
    }
    return { bytes, encoding };
  }
}

/**
 * The bytes of page texts in each encoding asked, kept by text or by a shorter key that names the
 * text as surely: a page whose vendors and versions are the same is the same text, and is encoded once.
 */
export class ReadyBytes {
  private readonly pages = new Recent<EncodedAnswer>(KEPT_PAGES);

  /** The page kept under the key, in the encoding; undefined when none is kept. */
  kept(key: string, encoding: PageEncoding): ReadyPage | undefined {
    return this.pages.get(key)?.in(encoding);
  }

  of(text: string, encoding: PageEncoding, key = text): ReadyPage {
    let answer = this.pages.get(key);
    if (answer === undefined) {
      answer = new EncodedAnswer(text);
      this.pages.set(key, answer);
    }
    return answer.in(encoding);
  }
}

/**
 * Sends JSON bytes as they are, with the headers the compressor would have given them; the route
 * leaves the compressor out (`compress: false`).
 */
export function sendReady(reply: FastifyReply, page: ReadyPage): FastifyReply {
  const bytes = Buffer.isBuffer(page.bytes) ? page.bytes : Buffer.from(page.bytes.buffer, page.bytes.byteOffset, page.bytes.byteLength);
  if (page.encoding !== 'identity') reply.header('vary', 'accept-encoding').header('content-encoding', page.encoding);
  return reply.type('application/json; charset=utf-8').send(bytes);
}
