/** A decoded JSON value as the server sends it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object; a value of another shape makes decoding fail. */
export function jsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new Error(`${what} is not a JSON object: ${describe(value)}`);
  return value;
}

/** The value as a list; a value of another shape makes decoding fail. */
export function jsonList(value: unknown, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new Error(`${what} is not a JSON list: ${describe(value)}`);
  return value as JsonValue[];
}

/** The text under `key`; none when it is missing or null, and a value of another type fails decoding. */
export function textOrNone(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The text under `key`; anything else makes decoding of the `record` fail. */
export function requiredText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new Error(`${record} "${key}" is not a text: ${jsonToText(value)}`);
  return value;
}

/** The JSON number under `key`; anything else makes decoding of the `record` fail. */
export function requiredNumber(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw new Error(`${record} "${key}" is not a number: ${jsonToText(value)}`);
  return value;
}

/** The whole JSON number under `key`; anything else makes decoding of the `record` fail. */
export function requiredInteger(json: JsonObject, key: string, record: string): number {
  const value = requiredNumber(json, key, record);
  if (!Number.isInteger(value)) throw new Error(`${record} "${key}" is not an integer: ${jsonToText(value)}`);
  return value;
}

/**
 * The plain text form of a decoded value, as error texts and free-text fields
 * show it: objects as {key: value, ...} and lists as [a, b] without quotes,
 * texts as themselves.
 */
export function jsonToText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(jsonToText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${jsonToText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  return Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value;
}
