/*
 * Turns a stored user row into the JSON object the app receives and holds the matching response
 * schema. The conversion copies the columns under camel-case names, makes the two picture
 * references into public addresses, and parses the provider list out of its text column. The
 * caller passes in the base address, so nothing here depends on the running server.
 */
import type { UserRow } from '../../db/repositories/user_repository.js';
import { nullableString, publicAddress } from '../schemas.js';

const provider = {
  type: 'object',
  properties: { providerId: nullableString, uid: nullableString, displayName: nullableString, photoUrl: nullableString, email: nullableString },
} as const;

/** The user record as the app reads and writes it. */
export const appUserSchema = {
  type: 'object',
  properties: {
    uid: nullableString,
    email: nullableString,
    photoUrl: nullableString,
    displayName: nullableString,
    providerData: { type: 'array', items: provider },
    id: nullableString,
    loginStatus: { type: 'string' },
    authSource: { type: 'string' },
    phoneNumber: nullableString,
    phoneNumberVerified: { type: ['boolean', 'null'] },
    coverPhotoUrl: nullableString,
    deviceToken: nullableString,
    deviceType: nullableString,
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
  },
} as const;

const address = (base: string, reference: string | null) => (reference === null ? null : publicAddress(base, reference));

/**
 * Valid JSON that is not an array, such as {} or null, gives an empty list. Malformed text makes
 * JSON.parse throw, which fails the whole conversion.
 */
function providerData(json: string): unknown[] {
  const parsed: unknown = JSON.parse(json);
  return Array.isArray(parsed) ? parsed : [];
}

/**
 * The verified flag keeps three states: null stays null, 0 becomes false and 1 becomes true.
 */
export function appUserJson(row: UserRow, base: string) {
  return {
    uid: row.uid,
    email: row.email,
    photoUrl: address(base, row.photo_url),
    displayName: row.display_name,
    providerData: providerData(row.provider_data),
    id: row.id,
    loginStatus: row.login_status,
    authSource: row.auth_source,
    phoneNumber: row.phone_number,
    phoneNumberVerified: row.phone_number_verified === null ? null : Number(row.phone_number_verified) !== 0,
    coverPhotoUrl: address(base, row.cover_photo_url),
    deviceToken: row.device_token,
    deviceType: row.device_type,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}
