import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import type { DecisionColumns, RevisionRow, SuggestionRow } from '../../db/repositories/contribution_repository.js';
import type { VendorTable } from '../../db/schema.js';
import { newNearbyVendorNotices } from '../../push/notices.js';
import { isUuid } from '../../short_guid.js';
import { isSafeFileName } from '../../storage/index.js';
import { HttpError } from '../http_error.js';
import { storedReference } from '../schemas.js';
import { checkedPictureSize } from '../uploads/index.js';
import { photoReferences } from '../vendors/vendor_json.js';

/** The vendor data a suggestion or report holds, by its name in the API, and the column that holds it (the same in all three tables). */
export const VENDOR_FIELDS = {
  name: 'name',
  lineId: 'line_id',
  weChatId: 'we_chat_id',
  phoneNumber: 'phone_number',
  gender: 'gender',
  typeOfVender: 'type_of_vender',
  age: 'age',
  seniority: 'seniority',
  serviceProvided: 'service_provided',
  fullAddress: 'full_address',
  intro: 'intro',
} as const;

export type VendorField = keyof typeof VENDOR_FIELDS;

/** Reports of fraud (99) and of indecent content (30): accepting one takes the vendor off the lists. */
const DISABLING_REASONS = new Set([30, 99]);

/** What accepting a suggestion or report changed, as recorded with the decision. */
export interface AppliedChanges {
  /** The corrected vendor data, by field name. */
  fields: VendorField[];
  /** The photo references added to the vendor. */
  photos: string[];
  /** File names of photos left out because no picture of the declared type was stored under them. */
  skippedPhotos: string[];
  disabled: boolean;
}

/** A photo as a suggestion or report lists it: a file the user uploaded to a staging folder. */
export interface StagedPhoto {
  fileName: string;
  stagingBucketGuid: string;
  mimeType: string | null;
}

/** The staged photos of a contribution's JSON list, one per file name; entries that name no safe file are left out. */
export function stagedPhotos(json: string): StagedPhoto[] {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed)) return [];
  const byName = new Map<string, StagedPhoto>();
  for (const item of parsed as Partial<Record<keyof StagedPhoto, unknown>>[]) {
    const { fileName, stagingBucketGuid, mimeType } = item ?? {};
    if (typeof fileName !== 'string' || typeof stagingBucketGuid !== 'string' || !isSafeFileName(fileName) || !isUuid(stagingBucketGuid)) continue;
    if (!byName.has(fileName)) byName.set(fileName, { fileName, stagingBucketGuid: stagingBucketGuid.toLowerCase(), mimeType: typeof mimeType === 'string' ? mimeType : null });
  }
  return [...byName.values()];
}

/**
 * Copies the staged photos into the folder, which no upload address reaches, so that what the
 * operator accepted cannot be replaced afterwards; only copies that are pictures of their
 * declared type count. The same folder and names every time, so a repeated copy is harmless.
 */
async function copiedPhotos(app: FastifyInstance, photos: StagedPhoto[], folder: string): Promise<{ references: string[]; skipped: string[] }> {
  const references: string[] = [];
  const skipped: string[] = [];
  for (const photo of photos) {
    const target = { folder, fileName: photo.fileName };
    let usable = await app.storage.copy({ folder: photo.stagingBucketGuid, fileName: photo.fileName }, target);
    if (usable) {
      try {
        await checkedPictureSize(app, folder, { filename: photo.fileName, stagingBucketGuid: folder, mimetype: photo.mimeType });
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        usable = false;
      }
    }
    if (usable) references.push(storedReference(app.publicBase(), app.storage.publicUrl(folder, photo.fileName)));
    else skipped.push(photo.fileName);
  }
  return { references, skipped };
}

function found<T>(row: T | undefined): T {
  if (row === undefined) throw new HttpError(404, 'not found');
  return row;
}

/** A decided contribution: fine when it got the decision asked for again (nothing changes), a conflict otherwise. */
function settled<T extends { status: string }>(row: T, wanted: 'accepted' | 'rejected'): T {
  if (row.status === wanted) return row;
  throw new HttpError(409, `it was ${row.status} already`);
}

const nowText = () => new Date().toISOString();

/** Where an approved vendor is, as the operator gives it. */
export interface VendorPosition {
  latitude: number;
  longitude: number;
}

const POSITION_RANGES = { latitude: 90, longitude: 180 } as const;

/**
 * The position in an approval's body: both "latitude" and "longitude" as numbers in range, or
 * neither (missing or null); anything else is refused with the reason.
 */
export function approvalPosition(body: unknown): VendorPosition | null {
  if (body === undefined || body === null) return null;
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'the body must be a JSON object');
  const unknown = Object.keys(body).find((key) => !(key in POSITION_RANGES));
  if (unknown !== undefined) throw new HttpError(400, `unknown property "${unknown}"; an approval takes only "latitude" and "longitude"`);
  const given = body as Record<keyof typeof POSITION_RANGES, unknown>;
  const present = (Object.keys(POSITION_RANGES) as (keyof typeof POSITION_RANGES)[]).filter((key) => given[key] !== undefined && given[key] !== null);
  if (present.length === 0) return null;
  if (present.length === 1) throw new HttpError(400, 'give both "latitude" and "longitude", or neither');
  for (const [key, limit] of Object.entries(POSITION_RANGES)) {
    const value = given[key as keyof typeof POSITION_RANGES];
    if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) throw new HttpError(400, `"${key}" must be a number from -${limit} to ${limit}`);
  }
  return { latitude: given.latitude as number, longitude: given.longitude as number };
}

/**
 * Accepts a pending suggestion: the vendor is created with its photos and listed at once. With a
 * position, the users last seen near it are told of it.
 */
export async function acceptSuggestion(app: FastifyInstance, id: string, operator: string, position: VendorPosition | null): Promise<SuggestionRow> {
  const contributions = app.repositories.contributions;
  const row = found(await contributions.findSuggestion(id));
  if (row.status !== 'pending') return settled(row, 'accepted');
  const name = row.name;
  if (name === null || name.trim() === '') throw new HttpError(400, 'the suggestion has no name; reject it instead');
  // The vendor takes the suggestion's id, so the photo folder is the vendor's own.
  const { references, skipped } = await copiedPhotos(app, stagedPhotos(row.photos), row.id);
  const applied: AppliedChanges = { fields: [], photos: references, skippedPhotos: skipped, disabled: false };
  const now = nowText();
  const claimed = await app.repositories.transaction(async (trx) => {
    const decision = { status: 'accepted', decided_by: operator, decided_date: now, applied_changes: JSON.stringify(applied), vendor_id: row.id } as const;
    if (!(await trx.contributions.decideSuggestion(id, decision))) return undefined;
    const vendor = {
        id: row.id,
        name,
        line_id: row.line_id,
        we_chat_id: row.we_chat_id,
        phone_number: row.phone_number,
        full_address: row.full_address,
        type_of_vender: row.type_of_vender,
        gender: row.gender,
        age: row.age,
        seniority: row.seniority,
        service_provided: row.service_provided,
        intro: row.intro ?? '',
        referral: row.referral,
        zipcode: row.zipcode ?? 0,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        photos: JSON.stringify(references),
        rated_photos: '[]',
        view_count: 0,
        fav_count: 0,
        rating: 0,
        comment_count: 0,
        disabled: 0,
        promotion_end_date: '',
        create_date: now,
        update_date: now,
      };
    await trx.vendors.insertMany([vendor]);
    return newNearbyVendorNotices(trx, vendor, app.push.nearbyRadiusMeters, now, app.publicBase());
  });
  if (claimed !== undefined) app.push.deliverLater(claimed);
  const decided = found(await contributions.findSuggestion(id));
  return claimed !== undefined ? decided : settled(decided, 'accepted');
}

/** The corrected columns: each chosen field takes the report's value (an empty one clears it). */
function correctedColumns(row: RevisionRow, fields: VendorField[]): Updateable<VendorTable> {
  return Object.fromEntries(fields.map((field) => [VENDOR_FIELDS[field], field === 'intro' ? (row.intro ?? '') : row[VENDOR_FIELDS[field]]]));
}

export interface RevisionChoice {
  fields: VendorField[];
  /** File names of the report's photos to add to the vendor. */
  photos: string[];
}

/**
 * Accepts a pending report: a report of fraud or indecent content disables the vendor; any other
 * applies the chosen corrections and adds the chosen photos.
 */
export async function acceptRevision(app: FastifyInstance, id: string, operator: string, choice: RevisionChoice): Promise<RevisionRow> {
  const contributions = app.repositories.contributions;
  const row = found(await contributions.findRevision(id));
  if (row.status !== 'pending') return settled(row, 'accepted');
  const disables = DISABLING_REASONS.has(Number(row.rev_reason));
  const fields = [...new Set(choice.fields)];
  if (disables && (fields.length > 0 || choice.photos.length > 0)) {
    throw new HttpError(400, 'a report of fraud or indecent content disables the vendor; it applies no corrections or photos');
  }
  if (fields.includes('name') && (row.name === null || row.name.trim() === '')) throw new HttpError(400, 'the report leaves the name empty');
  const staged = stagedPhotos(row.photos);
  const unknown = choice.photos.find((fileName) => !staged.some((photo) => photo.fileName === fileName));
  if (unknown !== undefined) throw new HttpError(400, `the report has no photo "${unknown}"`);
  const { references, skipped } = await copiedPhotos(app, staged.filter((photo) => choice.photos.includes(photo.fileName)), row.id);
  const applied: AppliedChanges = { fields, photos: references, skippedPhotos: skipped, disabled: disables };
  const now = nowText();
  const claimed = await app.repositories.transaction(async (trx) => {
    const decision = { status: 'accepted', decided_by: operator, decided_date: now, applied_changes: JSON.stringify(applied) } as const;
    if (!(await trx.contributions.decideRevision(id, decision))) return false;
    if (disables) {
      await trx.vendors.update(row.vendor_id, { disabled: 1, update_date: now });
      return true;
    }
    if (fields.length === 0 && references.length === 0) return true;
    const photos = found(await trx.vendors.lockPhotos(row.vendor_id));
    const current = photoReferences(photos);
    const changes: Updateable<VendorTable> = { ...correctedColumns(row, fields), update_date: now };
    if (references.length > 0) changes.photos = JSON.stringify([...current, ...references.filter((reference) => !current.includes(reference))]);
    await trx.vendors.update(row.vendor_id, changes);
    return true;
  });
  const decided = found(await contributions.findRevision(id));
  return claimed ? decided : settled(decided, 'accepted');
}

/** Rejects a pending suggestion or report; the record stays with the decision. */
async function rejected<T extends { status: string }>(find: () => Promise<T | undefined>, decide: (decision: DecisionColumns) => Promise<boolean>, operator: string): Promise<T> {
  const row = found(await find());
  if (row.status !== 'pending') return settled(row, 'rejected');
  const claimed = await decide({ status: 'rejected', decided_by: operator, decided_date: nowText(), applied_changes: null });
  const decided = found(await find());
  return claimed ? decided : settled(decided, 'rejected');
}

export function rejectSuggestion(app: FastifyInstance, id: string, operator: string): Promise<SuggestionRow> {
  const contributions = app.repositories.contributions;
  return rejected(() => contributions.findSuggestion(id), (decision) => contributions.decideSuggestion(id, { ...decision, vendor_id: null }), operator);
}

export function rejectRevision(app: FastifyInstance, id: string, operator: string): Promise<RevisionRow> {
  const contributions = app.repositories.contributions;
  return rejected(() => contributions.findRevision(id), (decision) => contributions.decideRevision(id, decision), operator);
}
