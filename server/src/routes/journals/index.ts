/*
 * Lists, saves and deletes a user's journal entries. Each route declares its ownership rule in
 * `config.access`, and the handler then hands the user's id to the repository along with the
 * entry's, so the query is tied to that user as well. Ids are lower-cased before they reach a
 * repository, because the schema pattern admits both cases.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../http_error.js';
import { errorAnswer, JSON_BODY_LIMIT, uuidPattern } from '../schemas.js';
import { firstPhoto } from '../vendors/vendor_json.js';

/**
 * A field left out and a field sent as null mean the same: the handler folds both into null, or
 * into a new id for `id`.
 */
interface JournalBody {
  id?: string | null;
  userId?: string | null;
  vendorId?: string | null;
  title?: string | null;
  content?: string | null;
}

/**
 * A pattern applies to strings only, so null passes while an empty text is refused.
 */
const nullableUuid = { type: ['string', 'null'], pattern: uuidPattern } as const;

// The app also sends the dates and the vendor's name and photo; the server keeps its own.
const journalBody = {
  type: 'object',
  properties: {
    id: nullableUuid,
    userId: { type: ['string', 'null'], maxLength: 64 },
    vendorId: nullableUuid,
    title: { type: ['string', 'null'], maxLength: 200 },
    content: { type: ['string', 'null'], maxLength: 20_000 },
    createDate: { type: ['string', 'null'], maxLength: 40 },
    updateDate: { type: ['string', 'null'], maxLength: 40 },
    vendorPhotoUrl: { type: ['string', 'null'], maxLength: 2000 },
    vendorDisplayName: { type: ['string', 'null'], maxLength: 200 },
  },
} as const;

/**
 * Shared by saving and deleting. Fastify serialises a 200 answer by this schema, so a property
 * added to the handler's result must be added here too or it is dropped.
 */
const done = { 200: { type: 'object', properties: { message: { type: 'string' }, id: { type: 'string' } } }, '4xx': errorAnswer } as const;

/** Private journal entries: only their author reads or changes them. */
export const journalRoutes: FastifyPluginAsync = async (app) => {
  const { journals, vendors } = app.repositories;

  app.get<{ Params: { userId: string } }>(
    '/journals/:userId',
    {
      config: { access: { ownUserId: { param: 'userId' } } },
      schema: { params: { type: 'object', properties: { userId: { type: 'string', pattern: uuidPattern } } }, response: { '4xx': errorAnswer } },
    },
    async (request) => {
      const rows = await journals.forUser(request.params.userId.toLowerCase());
      // No 200 schema stands behind this route: what is mapped here is what the app receives.
      return rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        vendorId: row.vendor_id,
        title: row.title,
        content: row.content,
        createDate: row.create_date,
        updateDate: row.update_date,
        defaultPhotoUrl: firstPhoto(row.vendor_photos, app.publicBase()),
        vendorName: row.vendor_name,
      }));
    },
  );

  // Both access rules are optional, as a new entry may come without `userId` and `id`. The body's
  // `userId` serves the access rule only; the entry is saved under the signed-in user's id.
  app.post<{ Body: JournalBody }>(
    '/journals',
    {
      bodyLimit: JSON_BODY_LIMIT,
      config: { access: [{ ownUserId: { body: 'userId' }, optional: true }, { owns: 'journal', id: { body: 'id' }, optional: true }] },
      schema: { body: journalBody, response: done },
    },
    async (request) => {
      // Saving takes the whole entry: a title or content missing from the body is passed on as
      // null, not as "unchanged".
      const body = request.body;
      const vendorId = body.vendorId?.toLowerCase() ?? null;
      // An entry without a vendor is allowed; a vendor that is named must exist before anything is
      // saved.
      if (vendorId !== null && !(await vendors.exists(vendorId))) throw new HttpError(404, 'vendor not found');
      const id = body.id?.toLowerCase() ?? randomUUID();
      // Two users naming the same new id at once: the second finds the entry taken.
      const saved = await journals.save({ id, userId: request.user?.id ?? '', vendorId, title: body.title ?? null, content: body.content ?? null }, new Date().toISOString());
      if (!saved) throw new HttpError(409, 'a journal with this id exists');
      return { message: 'ok', id };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/journals/:id',
    {
      config: { access: { owns: 'journal', id: { param: 'id' } } },
      schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: uuidPattern } } }, response: done },
    },
    async (request) => {
      const id = request.params.id.toLowerCase();
      // The repository's result decides the answer, so an entry it did not delete gives 404 even
      // after the access rule has passed.
      if (!(await journals.delete(id, request.user?.id ?? ''))) throw new HttpError(404, 'journal not found');
      return { message: 'ok', id };
    },
  );
  return Promise.resolve();
};
