import type { FastifyPluginAsync } from 'fastify';
import { PHOTO_NAME, PHOTOS_PATH, renderPhoto } from '../../seed/photo.js';
import { isSafeFileName } from '../../storage/index.js';
import { UPLOADS_PATH } from '../../storage/local.js';
import { isUuid } from '../../short_guid.js';
import { errorAnswer, uuidPattern } from '../schemas.js';

// Uploaded files are served with these types only; anything else is a download, never a page of
// this origin (an uploaded SVG or HTML file could otherwise run script here).
const pictureTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The Content-Type header of an upload as the phone sent it. */
    sentContentType: string;
  }
}

interface UploadParams {
  folder: string;
  fileName: string;
}

interface SignedQuery {
  expires: number;
  type: string;
  max: number;
  signature: string;
}

const uploadParams = {
  type: 'object',
  properties: { folder: { type: 'string', pattern: uuidPattern }, fileName: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/** Pictures the server draws itself and, with local storage, the uploaded files (outside /api). */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>(
    `${PHOTOS_PATH}/:name`,
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: PHOTO_NAME.source } } }, response: { '4xx': errorAnswer } } },
    async (request, reply) =>
      reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(renderPhoto(request.params.name)),
  );

  const local = app.localStorage;
  if (local === undefined) return;

  app.get<{ Params: UploadParams }>(
    `${UPLOADS_PATH}/:folder/:fileName`,
    { schema: { params: uploadParams, response: { '4xx': errorAnswer } } },
    async (request, reply) => {
      const { folder, fileName } = request.params;
      const body = isSafeFileName(fileName) ? await local.read(folder, fileName) : undefined;
      if (body === undefined) return reply.code(404).send({ message: 'file not found' });
      const dot = fileName.lastIndexOf('.');
      const type = pictureTypes[dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase()];
      reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "default-src 'none'; sandbox");
      if (type === undefined) reply.header('content-disposition', 'attachment');
      return reply.type(type ?? 'application/octet-stream').send(body);
    },
  );

  // The phone PUTs a file's bytes with Content-Type set to the name's extension ("jpg"), which is
  // no media type and which Fastify would refuse before any parser runs: the sent value is kept
  // for the signature check and the body is read as raw bytes.
  await app.register((uploads, _options, registered) => {
    uploads.decorateRequest('sentContentType', '');
    uploads.addHook('onRequest', async (request) => {
      request.sentContentType = request.headers['content-type'] ?? '';
      request.headers['content-type'] = 'application/octet-stream';
      return Promise.resolve();
    });
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: local.maxBytes }, (_request, body, done) => {
      done(null, body);
    });
    uploads.put<{ Params: UploadParams; Querystring: SignedQuery }>(
      `${UPLOADS_PATH}/:folder/:fileName`,
      {
        bodyLimit: local.maxBytes,
        schema: {
          params: uploadParams,
          querystring: {
            type: 'object',
            required: ['expires', 'type', 'max', 'signature'],
            properties: {
              expires: { type: 'integer', minimum: 0 },
              type: { type: 'string', maxLength: 200 },
              max: { type: 'integer', minimum: 0 },
              signature: { type: 'string', pattern: '^[0-9a-f]{64}$' },
            },
          },
          response: { '4xx': errorAnswer },
        },
      },
      async (request, reply) => {
        const { folder, fileName } = request.params;
        const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const refusal = isUuid(folder)
          ? local.refusal(
              { folder, fileName, contentType: request.query.type, expires: request.query.expires, maxBytes: request.query.max, signature: request.query.signature },
              request.sentContentType,
              body.length,
            )
          : 'invalid upload address';
        if (refusal !== undefined) return reply.code(refusal === 'file too large' ? 413 : 403).send({ message: refusal });
        if (body.length === 0) return reply.code(400).send({ message: 'empty file' });
        // An address stores one file: the PUT is claimed before the file is written, and given back if that fails.
        const name = { folder: folder.toLowerCase(), fileName };
        const claim = await app.repositories.uploads.claimPut(name, body.length, app.uploadQuotaBytes, new Date().toISOString());
        if (claim === 'used') return reply.code(409).send({ message: 'this upload address was used already' });
        if (claim === 'over quota') return reply.code(413).send({ message: `the upload quota of ${app.uploadQuotaBytes} bytes would be exceeded` });
        try {
          await local.write(folder, fileName, body);
        } catch (error) {
          await app.repositories.uploads.releasePut(name);
          throw error;
        }
        return { message: 'stored' };
      },
    );
    registered();
  });
};
