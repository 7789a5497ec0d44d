import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { UploadRepository } from '../../db/repositories/upload_repository.js';
import { contentTypeOf, isSafeFileName } from '../../storage/index.js';
import { declaredPictureKind, pictureKindOf, SIGNATURE_BYTES } from '../../storage/picture_kind.js';
import { HttpError } from '../http_error.js';
import { isUuid } from '../../short_guid.js';
import { errorAnswer, JSON_BODY_LIMIT, nullableString } from '../schemas.js';

export interface SentFile {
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

/**
 * The size of a sent file that is stored, within the size limit, and whose leading bytes are a
 * picture of the declared type; otherwise fails with the status and the reason.
 */
export async function checkedPictureSize(app: FastifyInstance, folder: string, file: SentFile): Promise<number> {
  const declared = file.mimetype ?? contentTypeOf(file.filename);
  const kind = declaredPictureKind(declared);
  if (kind === undefined) throw new HttpError(400, `${file.filename}: "${declared}" is not a JPEG, PNG, WebP or GIF picture type`);
  const size = await app.storage.size(folder, file.filename);
  if (size === undefined) throw new HttpError(404, `${file.filename} was never uploaded to this folder`);
  if (size > app.uploadMaxBytes) throw new HttpError(413, `${file.filename} is larger than ${app.uploadMaxBytes} bytes`);
  const leading = (await app.storage.leadingBytes(folder, file.filename, SIGNATURE_BYTES)) ?? Buffer.alloc(0);
  if (pictureKindOf(leading) !== kind) throw new HttpError(400, `${file.filename} is not a ${kind.toUpperCase()} picture`);
  return size;
}

/**
 * The one rule for every place that takes an upload (registration, a suggestion's or report's
 * photos, a profile picture): the file is the user's own upload, not taken by the sweep, and a
 * stored picture of its declared type. Its size; otherwise fails like `checkedPictureSize`, and
 * with 404 for another user's file, answered like one never made so that folders cannot be probed.
 */
export async function checkedOwnPicture(app: FastifyInstance, uploads: UploadRepository, userId: string, file: SentFile): Promise<number> {
  const folder = file.stagingBucketGuid.toLowerCase();
  if (!isUuid(folder) || !isSafeFileName(file.filename)) throw new HttpError(400, 'a file name or folder is not allowed');
  if (userId === '' || !(await uploads.isOwnUpload(userId, { folder, fileName: file.filename }))) {
    throw new HttpError(404, `${file.filename} was never uploaded to this folder`);
  }
  return checkedPictureSize(app, folder, file);
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  /**
   * Registers uploaded files and answers them with their public addresses. Either every file is a
   * stored picture of its declared type and all are registered, or none is and the answer says why.
   */
  app.post<{ Body: SentFile[] }>(
    '/uploads',
    { bodyLimit: JSON_BODY_LIMIT, config: { access: 'user' }, schema: { body: sentFiles, response: { 200: registered, '4xx': errorAnswer } } },
    async (request, reply) => {
      const userId = request.user?.id ?? '';
      await app.auth.rateLimiter.check('upload', [`user:${userId}`, `address:${request.ip}`]);
      if (!request.body.every((file) => isUuid(file.stagingBucketGuid) && isSafeFileName(file.filename))) {
        return reply.code(400).send({ message: 'a file name or folder is not allowed' });
      }
      const { uploads } = app.repositories;
      const checked: { file: SentFile; folder: string; size: number }[] = [];
      for (const file of request.body) {
        checked.push({ file, folder: file.stagingBucketGuid.toLowerCase(), size: await checkedOwnPicture(app, uploads, userId, file) });
      }
      const others = await uploads.usedBytes(userId, checked.map(({ folder, file }) => ({ folder, fileName: file.filename })));
      const sent = checked.reduce((sum, { size }) => sum + size, 0);
      if (others + sent > app.uploadQuotaBytes) throw new HttpError(413, `the upload quota of ${app.uploadQuotaBytes} bytes would be exceeded`);
      const now = new Date().toISOString();
      await app.repositories.transaction(async (trx) => {
        for (const { file, folder, size } of checked) {
          const upload = { folder_guid: folder, file_name: file.filename, mime_type: file.mimetype ?? '', size };
          // The sweep may have taken the file since the check; then nothing is registered.
          if (!(await trx.uploads.register(userId, upload, now))) throw new HttpError(404, `${file.filename} was never uploaded to this folder`);
        }
      });
      const answer = [];
      for (const { file, folder } of checked) {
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
