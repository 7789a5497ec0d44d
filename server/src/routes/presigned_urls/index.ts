/*
 * Hands out upload addresses for a list of file names packed into the request path. The suffix is
 * decoded and checked strictly, the user's quota is consulted, and the names are noted under a new
 * random folder before the storage signs one address per name. Failures are thrown as errors that
 * carry their status.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { contentTypeOf, isSafeFileName } from '../../storage/index.js';
import { errorAnswer } from '../schemas.js';

const MAX_FILES = 20;
/**
 * 12,000 Base64 characters decode to at most 9,000 bytes of JSON.
 */
const MAX_SUFFIX = 12_000;

/**
 * Fastify reads statusCode from a thrown error, so throwing this is enough to answer 400.
 */
class BadRequest extends Error {
  readonly statusCode = 400;
}

class QuotaUsedUp extends Error {
  readonly statusCode = 403;
}

/** The file names of the request suffix: standard Base64 of UTF-8 JSON {"FileNames": [...]}. */
export function fileNamesOf(suffix: string): string[] {
  if (suffix.length === 0 || suffix.length > MAX_SUFFIX || suffix.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(suffix)) {
    throw new BadRequest('the file list is not Base64');
  }
  const bytes = Buffer.from(suffix, 'base64');
  // Buffer ignores leftover bits, so "QQ==" and "QR==" both decode to "A"; encoding again gives
  // "QQ==" and refuses the second spelling.
  if (bytes.toString('base64') !== suffix) throw new BadRequest('the file list is not Base64');
  let parsed: unknown;
  try {
    // With fatal set, invalid UTF-8 throws instead of turning into replacement characters, and
    // lands in the same catch as broken JSON.
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BadRequest('the file list is not UTF-8 JSON');
  }
  // The ?. covers the valid JSON text null; other values without the field give undefined, which
  // the list check refuses.
  const names = (parsed as { FileNames?: unknown } | null)?.FileNames;
  if (!Array.isArray(names) || names.length === 0 || names.length > MAX_FILES) {
    throw new BadRequest(`FileNames must be a list of 1 to ${MAX_FILES} names`);
  }
  if (!names.every((name): name is string => typeof name === 'string' && isSafeFileName(name))) {
    throw new BadRequest('a file name is not allowed');
  }
  return names;
}

const answer = {
  type: 'object',
  properties: {
    FolderGuid: { type: 'string' },
    PreSignedUrls: { type: 'object', additionalProperties: { type: 'string' } },
  },
} as const;

export const presignedUrlRoutes: FastifyPluginAsync = async (app) => {
  // The suffix is raw Base64 and may hold "/", so it is matched as a wildcard.
  app.get<{ Params: { '*': string } }>(
    '/presigned-urls/*',
    { config: { access: 'user' }, schema: { response: { 200: answer, '4xx': errorAnswer } } },
    async (request) => {
      const userId = request.user?.id ?? '';
      await app.auth.rateLimiter.check('upload', [`user:${userId}`, `address:${request.ip}`]);
      // Stripping trailing slashes cuts no data: JSON ending in "}" encodes to a last character of
      // "9" or "=". The Set drops repeated names, after the limit of 20 was applied to the list as
      // sent.
      const names = [...new Set(fileNamesOf(request.params['*'].replace(/\/+$/, '')))];
      // File sizes are unknown at this point, so just a quota already reached is refused: with a
      // quota of 100 bytes, 99 used passes and 100 does not.
      if ((await app.repositories.uploads.usedBytes(userId)) >= app.uploadQuotaBytes) {
        throw new QuotaUsedUp(`the upload quota of ${app.uploadQuotaBytes} bytes is used up`);
      }
      const folder = randomUUID();
      // Noted before any address goes out: only the files noted for this user can be stored and registered.
      await app.repositories.uploads.presigned(userId, folder, names.map((fileName) => ({ fileName, contentType: contentTypeOf(fileName) })), new Date().toISOString());
      const urls: Record<string, string> = {};
      for (const name of names) urls[name] = await app.storage.presignPut(folder, name, contentTypeOf(name));
      return { FolderGuid: folder, PreSignedUrls: urls };
    },
  );
  return Promise.resolve();
};
