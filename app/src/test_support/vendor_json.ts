import type { JsonObject } from '../models/json';

/** The id of the vendor that `vendorJson(index)` makes. */
export function vendorId(index: number): string {
  return `0f8fad5b-d9cb-469f-a165-${index.toString(16).padStart(12, '0')}`;
}

/** A vendor as the server sends it in a list; `index` makes the id and the name. */
export function vendorJson(index: number, fields: JsonObject = {}): JsonObject {
  return {
    id: vendorId(index),
    name: `按摩師${index}`,
    zipcode: 100,
    ratedPhotos: [],
    ...fields,
  };
}

/** A list answer of `count` vendors, numbered from `from`. */
export function vendorPage(from: number, count: number): string {
  return JSON.stringify(Array.from({ length: count }, (_, n) => vendorJson(from + n)));
}
