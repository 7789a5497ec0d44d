import fastifyCompress from '@fastify/compress';
import { shared } from '../shared.js';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** The encodings offered, the preferred first. */
export const COMPRESSED_ENCODINGS = ['br', 'gzip'] as const;

/**
 * The text answers that are compressed on the fly, when the client asks for it: JSON, and pages,
 * scripts and drawn pictures that have no precompressed file. Event streams stay out (a
 * compressor holds events back until its buffer fills), and so do uploaded files, which are
 * downloads or pictures that are compressed already.
 */
export const COMPRESSED_TYPES = /^(?:application\/(?:[\w.-]+\+)?json|text\/(?:html|css|javascript|plain)|application\/javascript|image\/svg\+xml)(?:;|$)/;

export const compressionPlugin = shared(async (app) => {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: [...COMPRESSED_ENCODINGS],
    customTypes: COMPRESSED_TYPES,
    // Request bodies are taken as sent: a compressed body would pass the body limit while it is
    // still small and then unpack to any size.
    globalDecompression: false,
  });
});
