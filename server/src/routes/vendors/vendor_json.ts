import type { VendorRow } from '../../db/repositories/vendor_repository.js';
import { nullableString, publicAddress } from '../schemas.js';

const photoList = {
  type: 'array',
  items: { type: 'object', properties: { filePath: { type: 'string' } } },
} as const;

/** The vendor as the app reads it. */
export const vendorSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    lineId: nullableString,
    weChatId: nullableString,
    phoneNumber: nullableString,
    fullAddress: nullableString,
    typeOfVender: nullableString,
    gender: nullableString,
    age: nullableString,
    seniority: nullableString,
    serviceProvided: nullableString,
    tags: nullableString,
    distance: { type: ['number', 'null'] },
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
    updateDate: { type: 'string' },
    photos: photoList,
    ratedPhotos: photoList,
    imageUrl: nullableString,
    intro: { type: 'string' },
    referral: nullableString,
    zipcode: { type: 'integer' },
    viewCount: { type: 'integer' },
    favCount: { type: 'integer' },
    rating: { type: 'number' },
    commentCount: { type: 'integer' },
    disabled: { type: 'boolean' },
    promotionEndDate: { type: 'string' },
  },
} as const;

export const vendorListSchema = { type: 'array', items: vendorSchema } as const;

/** The photo references of a vendor's JSON list (absolute, or relative to the public base). */
export function photoReferences(json: string): string[] {
  const parsed: unknown = JSON.parse(json);
  return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
}

function photos(json: string, base: string): { filePath: string }[] {
  return photoReferences(json).map((p) => ({ filePath: publicAddress(base, p) }));
}

/** The absolute address of the first of a vendor's photos (its JSON list), or null. */
export function firstPhoto(json: string | null, base: string): string | null {
  return json === null ? null : (photos(json, base)[0]?.filePath ?? null);
}

/** The distance as the answers give it: metres to a tenth. */
function roundedDistance(distance: number | null): number | null {
  return distance === null ? null : Math.round(Number(distance) * 10) / 10;
}

export function vendorJson(row: VendorRow, base: string) {
  const photoList = photos(row.photos, base);
  return {
    id: row.id,
    name: row.name,
    lineId: row.line_id,
    weChatId: row.we_chat_id,
    phoneNumber: row.phone_number,
    fullAddress: row.full_address,
    typeOfVender: row.type_of_vender,
    gender: row.gender,
    age: row.age,
    seniority: row.seniority,
    serviceProvided: row.service_provided,
    tags: row.tags,
    distance: roundedDistance(row.distance),
    latitude: row.latitude,
    longitude: row.longitude,
    updateDate: row.update_date,
    photos: photoList,
    ratedPhotos: photos(row.rated_photos, base),
    imageUrl: photoList[0]?.filePath ?? null,
    intro: row.intro,
    referral: row.referral,
    zipcode: row.zipcode,
    viewCount: Number(row.view_count),
    favCount: Number(row.fav_count),
    rating: Number(row.rating),
    commentCount: Number(row.comment_count),
    disabled: Number(row.disabled) !== 0,
    promotionEndDate: row.promotion_end_date,
  };
}

const DISTANCE_KEY = '"distance":';

/**
 * The vendor's JSON text without its distance, which differs with each request: the text before
 * the distance's value and the text after it. A JSON string never holds an unescaped quote, so the
 * first `"distance":` in the text is the key itself.
 */
export function vendorText(row: VendorRow, base: string): { head: string; tail: string } {
  const text = JSON.stringify(vendorJson({ ...row, distance: null }, base));
  const at = text.indexOf(DISTANCE_KEY) + DISTANCE_KEY.length;
  return { head: text.slice(0, at), tail: text.slice(at + 'null'.length) };
}

/** The JSON text of a distance, as `vendorJson` gives it. */
export function distanceText(distance: number | null): string {
  return JSON.stringify(roundedDistance(distance));
}
