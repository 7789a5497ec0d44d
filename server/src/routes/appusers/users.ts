/*
 * Keeps the app's user accounts over HTTP: it stores a profile at each sign-in, gives it back to
 * its owner, shows a reduced form to everyone and deletes it on request. A stored profile is built
 * from two sources, the verified caller and the schema-checked body, and picture addresses pass
 * through pictureToStore before anything is written. Reads turn repository rows into JSON with the
 * public base address of the moment. Deletion runs in one transaction that also brings the
 * counters of the affected vendors up to date, and sessions are revoked after it.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { UserUpsert } from '../../db/repositories/user_repository.js';
import { nameIsRefused, REFUSED_NAME_MESSAGE } from '../../moderation/name_words.js';
import { shortIdToUuid } from '../../short_guid.js';
import { commentsJson } from '../comments/comment_json.js';
import { HttpError } from '../http_error.js';
import { checkedOwnPicture } from '../uploads/index.js';
import { errorAnswer, JSON_BODY_LIMIT, latitude, longitude, nullableString, publicAddress, uuidPattern } from '../schemas.js';
import { firstPhoto } from '../vendors/vendor_json.js';
import { appUserJson, appUserSchema } from './user_json.js';

const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * The pattern lets an empty string through as well as web addresses; emptyToNull later turns it
 * into null.
 */
const pictureAddress = { type: ['string', 'null'], maxLength: 2000, pattern: '^(https?://.*)?$' } as const;

interface ProviderBody {
  providerId?: string | null;
  uid?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  email?: string | null;
}

/**
 * The schema below also accepts id and email, but they are left out here, so a handler that tried
 * to read them would not type-check.
 */
interface AppUserBody {
  uid?: string | null;
  photoUrl?: string | null;
  displayName?: string | null;
  providerData?: ProviderBody[] | null;
  loginStatus?: string | null;
  authSource?: string | null;
  phoneNumber?: string | null;
  phoneNumberVerified?: boolean | null;
  coverPhotoUrl?: string | null;
  deviceToken?: string | null;
  deviceType?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

/**
 * Nothing is required, so an empty object is a valid body and the handler has to supply a value
 * for every field.
 */
const appUserBody = {
  type: 'object',
  properties: {
    uid: text(128),
    email: text(254),
    photoUrl: pictureAddress,
    displayName: text(100),
    providerData: {
      type: ['array', 'null'],
      maxItems: 10,
      items: {
        type: 'object',
        properties: { providerId: text(50), uid: text(254), displayName: text(100), photoUrl: text(2000), email: text(254) },
      },
    },
    id: text(64),
    loginStatus: text(20),
    authSource: text(20),
    phoneNumber: text(30),
    phoneNumberVerified: { type: ['boolean', 'null'] },
    coverPhotoUrl: pictureAddress,
    deviceToken: text(4096),
    deviceType: text(20),
    latitude: { ...latitude, type: ['number', 'null'] },
    longitude: { ...longitude, type: ['number', 'null'] },
  },
} as const;

const emptyToNull = (value: string | null | undefined) => (value === undefined || value === null || value === '' ? null : value);

/**
 * The value to store for a picture address the app sends: none, the address already stored (kept
 * in its stored form), the picture the caller's sign-in vouches for, or the address of a registered
 * picture the caller uploaded. Any other address fails with a 400: a profile never points at a
 * file nobody stored here, at another user's, or at one that is no picture.
 */
async function pictureToStore(app: FastifyInstance, userId: string, sent: string | null, stored: string | null, picture: string | null, field: string): Promise<string | null> {
  // Comes first, so sending no picture needs no checks, even when one is stored.
  if (sent === null) return null;
  // The app may send back the stored form or the public address built from it. Both give the
  // stored form, so saving an unchanged profile again skips the upload checks below.
  if (stored !== null && (sent === stored || sent === publicAddress(app.publicBase(), stored))) return stored;
  // sent cannot be null here, so a sign-in without a picture matches nothing.
  if (sent === picture) return sent;
  // Built once for both refusals below, so the answer does not tell an unregistered file from one
  // that belongs to somebody else.
  const refused = new HttpError(400, `${field} must be the address of a picture uploaded to this server`);
  const file = app.storage.fileAt(sent);
  if (file === undefined || !(await app.repositories.uploads.isRegistered(file.folder, file.fileName))) throw refused;
  try {
    await checkedOwnPicture(app, app.repositories.uploads, userId, { filename: file.fileName, stagingBucketGuid: file.folder });
  } catch (error) {
    // An HttpError from the check means the picture was refused, and it is replaced by the 400
    // that names the field. Other errors, such as a failed query, pass on unchanged instead of
    // being blamed on the address.
    if (error instanceof HttpError) throw refused;
    throw error;
  }
  return sent;
}

const userIdParam = { type: 'object', properties: { userId: { type: 'string', pattern: uuidPattern } } } as const;

export const userRoutes: FastifyPluginAsync<{ nameWords: string[] }> = async (app, options) => {
  const { users, comments, activities } = app.repositories;
  // A function, so the public address is read anew at each use and not fixed when the routes are
  // registered.
  const base = () => app.publicBase();

  // The upsert of every sign-in: the uid and e-mail are the verified token's, never the body's.
  app.post<{ Body: AppUserBody }>(
    '/appusers',
    {
      bodyLimit: JSON_BODY_LIMIT,
      config: { access: ['signedIn', { ownUid: { body: 'uid' }, optional: true }] },
      schema: { body: appUserBody, response: { 200: appUserSchema, '4xx': errorAnswer } },
    },
    async (request) => {
      const caller = request.caller;
      // The signedIn rule should make this impossible. The test narrows the type and stops the
      // request before any lookup if the rule ever changes.
      if (caller === undefined) throw new Error('access rule let an anonymous caller through');
      const body = request.body;
      // Looked up in lower case, so the spelling in the token does not matter. A caller without an
      // e-mail skips the check.
      if (caller.email !== null && (await app.repositories.auth.isEmailSuspended(caller.email.toLowerCase()))) throw new HttpError(403, 'this account is suspended');
      // Undefined at a first sign-in: any name sent is then checked, and neither picture has a
      // stored form to match.
      const existing = await users.findByUid(caller.uid);
      // A new name is checked against the word list; one already stored stays as it is.
      const displayName = body.displayName ?? null;
      // The comparison is exact, so a change of case alone counts as a new name. A null name is
      // not checked.
      if (displayName !== null && displayName !== existing?.display_name && nameIsRefused(displayName, options.nameWords)) throw new HttpError(400, REFUSED_NAME_MESSAGE);
      // Fields the body leaves out are passed to upsert as null or 'unknown', not omitted.
      // phone_number_verified becomes 1 for true, 0 for false and null when not sent. Both
      // pictures are settled before upsert runs, so a refused one leaves the row as it was.
      const fields: UserUpsert = {
        email: caller.email ?? '',
        photo_url: await pictureToStore(app, existing?.id ?? '', emptyToNull(body.photoUrl), existing?.photo_url ?? null, caller.picture, 'photoUrl'),
        display_name: displayName,
        provider_data: JSON.stringify(body.providerData ?? []),
        login_status: body.loginStatus || 'unknown',
        auth_source: body.authSource || 'unknown',
        phone_number: body.phoneNumber ?? null,
        phone_number_verified: body.phoneNumberVerified === undefined || body.phoneNumberVerified === null ? null : Number(body.phoneNumberVerified),
        cover_photo_url: await pictureToStore(app, existing?.id ?? '', emptyToNull(body.coverPhotoUrl), existing?.cover_photo_url ?? null, caller.picture, 'coverPhotoUrl'),
        device_token: body.deviceToken ?? null,
        device_type: body.deviceType ?? null,
        latitude: body.latitude ?? null,
        longitude: body.longitude ?? null,
      };
      return appUserJson(await users.upsert(caller.uid, fields, new Date().toISOString()), base());
    },
  );

  app.get<{ Params: { uid: string } }>(
    '/appusers/:uid',
    {
      config: { access: { ownUid: { param: 'uid' } } },
      schema: { params: { type: 'object', properties: { uid: { type: 'string', maxLength: 128 } } }, response: { 200: appUserSchema, '4xx': errorAnswer } },
    },
    async (request, reply) => {
      const row = await users.findByUid(request.params.uid);
      // Reached by a caller whose token is valid but whose profile has not been stored yet.
      if (row === undefined) return reply.code(404).send({ message: 'user not found' });
      return appUserJson(row, base());
    },
  );

  app.delete<{ Params: { userId: string } }>(
    '/appusers/userId/:userId',
    { config: { access: { ownUserId: { param: 'userId' } } }, schema: { params: userIdParam, response: { '4xx': errorAnswer } } },
    async (request) => {
      const user = await users.findById(request.params.userId.toLowerCase());
      // An account that is already gone skips all the work and still gets the ok answer.
      if (user !== undefined) {
        await app.repositories.transaction(async (trx) => {
          // Gathered before the deletions, while the user's comments and favorites can still be
          // found. With comments on vendors A and B and favorites B and C, the set gives A, B and
          // C, each once.
          const touched = [...new Set([...(await trx.comments.vendorIdsOfUser(user.id)), ...(await trx.favorites.vendorIdsOf(user.id))])];
          // Locked before any row changes, so another transaction that takes the same locks cannot
          // recount these vendors halfway through.
          await trx.vendors.lockForCounters(touched);
          await trx.activities.deleteForUser(user.id);
          await trx.contributions.forgetUser(user.id);
          await trx.users.delete(user.id);
          // Has to follow the deletions: an earlier recount would still include this user's rows.
          await trx.vendors.refreshCounters(touched);
        });
        // Runs once the transaction has succeeded, so a rolled-back deletion leaves the user
        // signed in.
        await app.auth.provider.revokeSessions(user.uid);
      }
      return { message: 'ok' };
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/appusers/browsing-history/:userId',
    { config: { access: { ownUserId: { param: 'userId' } } }, schema: { params: userIdParam, response: { '4xx': errorAnswer } } },
    async (request) => {
      const rows = await activities.browsingHistory(request.params.userId.toLowerCase());
      // Renames the columns to the app's field names. A vendor without a photo gets a string for
      // defaultPhotoUrl, not null.
      return rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        vendorId: row.vendor_id,
        createDate: row.create_date,
        vendorName: row.vendor_name,
        defaultPhotoUrl: firstPhoto(row.photos, base()) ?? '',
      }));
    },
  );

  // Another user's public profile: names, pictures and comments, nothing private.
  app.get<{ Params: { shortId: string } }>(
    '/appusers/profile/:shortId',
    {
      config: { access: 'public' },
      schema: {
        params: { type: 'object', properties: { shortId: { type: 'string', pattern: '^[A-Za-z0-9_-]{22}$' } } },
        response: {
          200: { type: 'object', properties: { id: { type: 'string' }, displayName: nullableString, coverPhotoUrl: nullableString, photoUrl: nullableString, comments: { type: 'array' } } },
          '4xx': errorAnswer,
        },
      },
    },
    async (request, reply) => {
      // 22 characters of this alphabet hold 132 bits and a UUID has 128, so matching the pattern
      // does not prove the id valid. One that cannot be converted gets the same 404 as an unknown
      // user.
      const id = shortIdToUuid(request.params.shortId);
      const user = id === undefined ? undefined : await users.findById(id);
      if (user === undefined) return reply.code(404).send({ message: 'user not found' });
      const json = appUserJson(user, base());
      const { comments: rows, ratings } = await comments.forUser(user.id);
      // Fields are picked by name, so one added to appUserJson does not become public by itself.
      // The 200 schema lists the same five, and Fastify drops properties a response schema does
      // not list, so a new field must be added in both places.
      return { id: user.id, displayName: json.displayName, coverPhotoUrl: json.coverPhotoUrl, photoUrl: json.photoUrl, comments: commentsJson(rows, ratings, base()) };
    },
  );
  return Promise.resolve();
};
