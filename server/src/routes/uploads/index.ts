import type { FastifyPluginAsync } from 'fastify';
import { isSafeFileName } from '../../storage/index.js';
import { isUuid } from '../../short_guid.js';
import { errorAnswer, JSON_BODY_LIMIT, nullableString } from '../schemas.js';

interface SentFile {
  filename: string;
  stagingBucketGuid: string;
  mimetype?: string | null;
}

const sentFiles = {
  type: 'array',
  maxItems: 20,
  items: {
    type: 'object',
    required: ['filename', 'stagingBucketGuid'],
    properties: {
      filename: { type: 'string', minLength: 1, maxLength: 200 },
      stagingBucketGuid: { type: 'string', maxLength: 36 },
      mimetype: { type: ['string', 'null'], maxLength: 100 },
    },
  },
} as const;

const registered = {
  type: 'array',
  items: {
    type: 'object',
    properties: { fileName: { type: 'string' }, stagingBucketGuid: { type: 'string' }, mimeType: nullableString, filePath: { type: 'string' } },
  },
} as const;

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  /** Registers uploaded files and answers them with their public addresses; files never stored are left out. */
  app.post<{ Body: SentFile[] }>(
    '/uploads',
    { bodyLimit: JSON_BODY_LIMIT, config: { access: 'user' }, schema: { body: sentFiles, response: { 200: registered, '4xx': errorAnswer } } },
    async (request, reply) => {
      await app.auth.rateLimiter.check('upload', [`user:${request.user?.id ?? ''}`, `address:${request.ip}`]);
      if (!request.body.every((file) => isUuid(file.stagingBucketGuid) && isSafeFileName(file.filename))) {
        return reply.code(400).send({ message: 'a file name or folder is not allowed' });
      }
      const now = new Date().toISOString();
      const answer = [];
      for (const file of request.body) {
        const folder = file.stagingBucketGuid.toLowerCase();
        const size = await app.storage.size(folder, file.filename);
        if (size === undefined || size > app.uploadMaxBytes) continue;
        await app.repositories.uploads.stored({ folder_guid: folder, file_name: file.filename, mime_type: file.mimetype ?? '', size }, now);
        await app.repositories.uploads.markRegistered(folder, file.filename);
        answer.push({
          fileName: file.filename,
          stagingBucketGuid: folder,
          mimeType: file.mimetype ?? null,
          filePath: app.storage.publicUrl(folder, file.filename),
        });
      }
      return answer;
    },
  );
  return Promise.resolve();
};
