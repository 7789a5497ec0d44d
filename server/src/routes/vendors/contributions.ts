/*
 * Registers two POST routes through which a signed-in user proposes a new vendor or a revision of
 * an existing one, each stored as a row with status 'pending'. The schema bounds the body first;
 * the handler then applies the rate limit, builds the columns and checks the photos. Last, one
 * transaction marks the photos as kept and inserts the row, so neither is saved without the other.
 * Both handlers share the same helpers and differ in the vendor check and the three extra revision
 * columns.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Repositories } from '../../db/repositories/index.js';
import { isSafeFileName } from '../../storage/index.js';
import { HttpError } from '../http_error.js';
import { checkedOwnPicture } from '../uploads/index.js';
import { errorAnswer, JSON_BODY_LIMIT, uuidPattern } from '../schemas.js';

interface PhotoBody {
  filename: string;
  stagingBucketGuid: string;
  mimetype?: string | null;
}

interface VendorDataBody {
  name?: string;
  lineId?: string;
  weChatId?: string;
  phoneNumber?: string;
  gender?: string;
  typeOfVender?: string;
  age?: string;
  seniority?: string;
  serviceProvided?: string;
  zipcode?: number;
  fullAddress?: string;
  intro?: string;
  photos?: PhotoBody[];
  referral?: string;
}

/**
 * Inherits the optional name: a suggestion's schema requires it, a revision's does not, so a
 * revision may carry only its reason, description and vendor.
 */
interface RevisionBody extends VendorDataBody {
  revReason: number;
  descriptions: string;
  vendorId: string;
}

/**
 * `as const` keeps the type as the literal 'string', which typed schemas need, rather than
 * widening it to string.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const vendorData = {
  name: text(100),
  lineId: text(100),
  weChatId: text(100),
  phoneNumber: text(50),
  gender: text(20),
  typeOfVender: text(20),
  age: text(20),
  seniority: text(20),
  serviceProvided: text(200),
  zipcode: { type: 'integer', minimum: 0, maximum: 99999 },
  fullAddress: text(300),
  intro: text(5000),
  photos: {
    type: 'array',
    maxItems: 20,
    items: {
      type: 'object',
      required: ['filename', 'stagingBucketGuid'],
      properties: { filename: text(200), stagingBucketGuid: { type: 'string', pattern: uuidPattern }, mimetype: { type: ['string', 'null'], maxLength: 100 } },
    },
  },
  referral: text(300),
} as const;

/**
 * Fastify serializes by this schema, so a 200 answer carries just `message`; a new field must be
 * declared here to reach the client.
 */
const done = { 200: { type: 'object', properties: { message: { type: 'string' } } }, '4xx': errorAnswer } as const;

/**
 * A field left out and a field sent blank are stored alike: undefined and '' both give null, while
 * '0' stays '0'.
 */
const orNull = <T>(value: T | undefined) => (value === undefined || value === '' ? null : value);

/**
 * Builds the columns shared by both kinds of contribution, with a fresh id per call. It throws
 * before anything is written, so a refused file name leaves no trace.
 */
function columnsOf(body: VendorDataBody, userId: string, now: string) {
  const photos = body.photos ?? [];
  // An absent list counts as empty, passes this test and is stored as the text '[]', not as null.
  if (!photos.every((photo) => isSafeFileName(photo.filename))) throw new HttpError(400, 'a file name is not allowed');
  return {
    id: randomUUID(),
    user_id: userId,
    name: orNull(body.name),
    line_id: orNull(body.lineId),
    we_chat_id: orNull(body.weChatId),
    phone_number: orNull(body.phoneNumber),
    gender: orNull(body.gender),
    type_of_vender: orNull(body.typeOfVender),
    age: orNull(body.age),
    seniority: orNull(body.seniority),
    service_provided: orNull(body.serviceProvided),
    zipcode: body.zipcode ?? null,
    full_address: orNull(body.fullAddress),
    intro: orNull(body.intro),
    photos: JSON.stringify(
      photos.map((p) => ({ fileName: p.filename, stagingBucketGuid: p.stagingBucketGuid.toLowerCase(), mimeType: p.mimetype ?? null })),
    ),
    referral: orNull(body.referral),
    status: 'pending',
    create_date: now,
  };
}

/** Suggestions and reports from signed-in users, queued for the operators. */
export const contributionRoutes: FastifyPluginAsync = async (app) => {
  // The photos must be pictures of the author's own uploads, checked before the transaction (they
  // are read from storage); they are kept until the operators decide.
  const checkPhotos = async (request: FastifyRequest<{ Body: VendorDataBody }>) => {
    // One at a time: the first photo that fails rejects the whole request, and the later ones are
    // not read.
    for (const photo of request.body.photos ?? []) await checkedOwnPicture(app, app.repositories.uploads, request.user?.id ?? '', photo);
  };
  // Called in the transaction that queues the contribution, so a photo the sweep took since the
  // check keeps none of the others.
  const keepPhotos = async (trx: Repositories, request: FastifyRequest<{ Body: VendorDataBody }>) => {
    const userId = request.user?.id ?? '';
    for (const photo of request.body.photos ?? []) {
      // Lower-cased as in columnsOf, so the upload is looked up under the same folder name that
      // the row stores.
      const name = { folder: photo.stagingBucketGuid.toLowerCase(), fileName: photo.filename };
      // Throwing rolls the transaction back: if the second of three photos is gone, the first is
      // not kept, the third is not tried and no row is added.
      if (!(await trx.uploads.keepForReview(userId, name))) throw new HttpError(404, `photo not uploaded: ${photo.filename}`);
    }
  };
  // Passes two keys, so the account and the network address are both put to the limiter, under a
  // separate kind for each route.
  const limited = (kind: 'suggestion' | 'revision', request: FastifyRequest) =>
    app.auth.rateLimiter.check(kind, [`user:${request.user?.id ?? ''}`, `address:${request.ip}`]);

  app.post<{ Body: VendorDataBody }>(
    '/vendors',
    {
      bodyLimit: JSON_BODY_LIMIT,
      config: { access: 'user' },
      schema: { body: { type: 'object', required: ['name'], properties: vendorData }, response: done },
    },
    async (request) => {
      // Awaited first, so a caller over the limit costs no storage reads.
      await limited('suggestion', request);
      const columns = columnsOf(request.body, request.user?.id ?? '', new Date().toISOString());
      await checkPhotos(request);
      await app.repositories.transaction(async (trx) => {
        // Uses `trx`, not `app.repositories`; otherwise the kept marks would outlive a failed
        // insert.
        await keepPhotos(trx, request);
        await trx.contributions.addSuggestion(columns);
      });
      return { message: '感謝您的推薦，審核後將會上架' };
    },
  );

  app.post<{ Body: RevisionBody }>(
    '/vendors/revisions',
    {
      bodyLimit: JSON_BODY_LIMIT,
      config: { access: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['revReason', 'descriptions', 'vendorId'],
          properties: { ...vendorData, revReason: { type: 'integer', enum: [10, 20, 30, 99] }, descriptions: { type: 'string', minLength: 1, maxLength: 5000 }, vendorId: { type: 'string', pattern: uuidPattern } },
        },
        response: done,
      },
    },
    async (request) => {
      const vendorId = request.body.vendorId.toLowerCase();
      // Answers 404 before any photo is read or any row is queued.
      if (!(await app.repositories.vendors.exists(vendorId))) throw new HttpError(404, 'vendor not found');
      await limited('revision', request);
      const columns = columnsOf(request.body, request.user?.id ?? '', new Date().toISOString());
      await checkPhotos(request);
      await app.repositories.transaction(async (trx) => {
        await keepPhotos(trx, request);
        // `id` in the spread columns is the revision's own; `vendor_id` names the vendor it
        // concerns.
        await trx.contributions.addRevision({
          ...columns,
          vendor_id: vendorId,
          rev_reason: request.body.revReason,
          descriptions: request.body.descriptions,
        });
      });
      return { message: '感謝您的反饋及建議，審核後將會處理' };
    },
  );
  return Promise.resolve();
};
