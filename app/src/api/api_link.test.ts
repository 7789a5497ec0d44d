/*
 * Checks the pure helpers behind `connectApi` without any network: how an address is put together,
 * which entries of a body are dropped, and how a failed answer reads.
 */
import { config } from '../config';
import type { JsonValue } from '../models/json';
import { ApiAction, httpErrorText, removeEmptyEntries, requestUrl } from './api_link';

// The suffix is appended unescaped, so a query string and the `==` padding pass through unchanged.
// With no suffix the address keeps its trailing slash.
it.each<[ApiAction, string | undefined | null, string]>([
  [ApiAction.tags, undefined, '/tags/'],
  [ApiAction.consumableVerify, null, '/appusers/consumable/verify/'],
  [ApiAction.browsingHistory, 'u1', '/appusers/browsing-history/u1'],
  [ApiAction.presigned, 'eyJGaWxlTmFtZXMiOltdfQ==', '/presigned-urls/eyJGaWxlTmFtZXMiOltdfQ=='],
  [ApiAction.vendor, 'latest?page=0&latitude=25.0', '/vendors/latest?page=0&latitude=25.0'],
])('%s with the suffix %j requests the base URL + %s', (action, suffix, path) => {
  expect(requestUrl(action, suffix)).toBe(config.apiEndpoint + path);
});

describe('removeEmptyEntries', () => {
  it.each<[string, JsonValue | undefined, boolean]>([
    ['undefined', undefined, false],
    ['null', null, false],
    ['the empty text', '', false],
    ['the empty list', [], false],
    ['a space', ' ', true],
    ['zero', 0, true],
    ['false', false, true],
    ['a list holding an empty text', [''], true],
    ['an empty object', {}, true],
  ])('%s stays: %s', (_, value, stays) => {
    const parameter = { key: value };
    removeEmptyEntries(parameter);
    // Tests for the key itself: reading the value would not tell a deleted entry from one that
    // still holds undefined.
    expect('key' in parameter).toBe(stays);
  });
});

// An empty body adds no second line. The JSON text `"taken"` loses its quotes by being parsed,
// while the cut-off `{"a":` cannot be parsed and is shown raw.
it.each([
  [204, '', 'Http error: 204'],
  [400, '{"message":"bad","fields":["a","b"],"detail":{"at":1,"ok":false,"why":null}}', 'Http error: 400\n {message: bad, fields: [a, b], detail: {at: 1, ok: false, why: null}}'],
  [409, '"taken"', 'Http error: 409\n taken'],
  [500, '{"a":', 'Http error: 500\n {"a":'],
])('a %i answer with %j reads %j', (status, body, text) => {
  expect(httpErrorText(status, body)).toBe(text);
});
