/*
 * Checks how journal entries and browsing-history records are decoded from the server's JSON and
 * encoded again, and how a journal entry is started from a vendor. The broken-key cases copy a
 * valid fixture and change one key, so a failure comes from that key. A journal entry is not
 * written as it was read, because its vendor picture and name change keys, while a history record
 * comes back equal. In both, a list decodes whole or throws.
 */
import { DateTime } from './date_time';
import { BrowsingHistoryModel, JournalModel } from './journal';
import type { JsonObject } from './json';
import { Vendor } from './vendor';
import { vendorJson } from '../test_support/vendor_json';

const entry: JsonObject = {
  id: 'j1',
  userId: 'u1',
  vendorId: 'v1',
  title: null,
  content: '肩頸放鬆很多',
  createDate: '2024-03-02T06:05:09.120Z',
  updateDate: '2024-03-02T07:00:00.000Z',
  defaultPhotoUrl: 'https://img.example/v1.jpg',
  vendorName: '小安按摩',
};

const historyEntry: JsonObject = {
  id: 'h1',
  userId: 'u1',
  vendorId: 'v1',
  createDate: '2024-03-02T06:05:09.120Z',
  vendorName: '小安按摩',
  defaultPhotoUrl: 'https://img.example/v1.jpg',
};

/**
 * Anchored at both ends, so a trailing "Z", an offset or a six-digit fraction does not match.
 */
const localIsoText = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

describe('JournalModel', () => {
  it('writes the vendor picture and name it read as "defaultPhotoUrl" and "vendorName" under their own keys', () => {
    const json = JournalModel.fromJson(entry).toJson();
    // Comparing the key list pins the order of the object literal in toJson as well as the set of
    // keys.
    expect(Object.keys(json)).toEqual([
      'id', 'userId', 'vendorId', 'title', 'content', 'createDate', 'updateDate', 'vendorPhotoUrl', 'vendorDisplayName',
    ]);
    expect(json).toMatchObject({ vendorPhotoUrl: 'https://img.example/v1.jpg', vendorDisplayName: '小安按摩', title: null });
    expect(json).not.toHaveProperty('defaultPhotoUrl');
    expect(json).not.toHaveProperty('vendorName');
  });

  // The offset row subtracts eight hours: 14:05:09.120+08:00 is 06:05:09.120Z. The local row gains
  // ".000", since milliseconds are written even when the text had none, while microseconds appear
  // only when they were read.
  it.each<[string, string, string]>([
    ['a UTC time keeps its "Z"', '2024-03-02T06:05:09.120Z', '2024-03-02T06:05:09.120Z'],
    ['an offset becomes UTC', '2024-03-02T14:05:09.120+08:00', '2024-03-02T06:05:09.120Z'],
    ['a local time stays without a zone', '2024-03-02T14:05:09', '2024-03-02T14:05:09.000'],
    ['microseconds are kept', '2024-03-02T06:05:09.120456Z', '2024-03-02T06:05:09.120456Z'],
  ])('writes back the creation date it read: %s', (_case, read, written) => {
    expect(JournalModel.fromJson({ ...entry, createDate: read }).toJson().createDate).toBe(written);
  });

  it('writes the current local time, without a zone, for both dates of a new entry', () => {
    const before = Date.now();
    const json = new JournalModel({ userId: 'u1', vendorId: 'v1', content: '第一次' }).toJson();
    const after = Date.now();

    expect(json).toMatchObject({ id: null, title: null, vendorPhotoUrl: null, vendorDisplayName: null });
    // Each missing date makes its own call to DateTime.now(), so the two may differ by a moment;
    // both are therefore checked against the before and after readings, not against each other.
    for (const key of ['createDate', 'updateDate']) {
      const text = String(json[key]);
      expect(text).toMatch(localIsoText);
      // The text has no zone, so it must be read back as local time to be comparable with
      // Date.now().
      const written = DateTime.parse(text).date.getTime();
      expect(written).toBeGreaterThanOrEqual(before);
      expect(written).toBeLessThanOrEqual(after);
    }
  });

  // The dates go through requiredText, which refuses null and undefined alike, whereas "content"
  // and "vendorName" may be missing or null but not of another type.
  it.each<[string, JsonObject]>([
    ['no "createDate"', { ...entry, createDate: null }],
    ['no "updateDate"', { ...entry, updateDate: undefined as unknown as null }],
    ['a "createDate" that is not ISO-8601', { ...entry, createDate: '2024/03/02' }],
    ['a number as "content"', { ...entry, content: 7 }],
    ['a list as "vendorName"', { ...entry, vendorName: ['小安'] }],
  ])('fails the whole list for an entry with %s', (_case, broken) => {
    expect(() => JournalModel.fromJsonList([entry, broken])).toThrow();
  });

  it('fails a list with an element that is not an object', () => {
    expect(() => JournalModel.fromJsonList([entry, 'j2'])).toThrow(/not a JSON object/);
  });

  it("starts a vendor's new entry with its first picture and name", () => {
    const vendor = Vendor.fromJson(
      vendorJson(1, { id: 'v1', name: '小安按摩', imageUrls: ['https://img.example/a.jpg', 'https://img.example/b.jpg'] }),
    );
    const bare = new Vendor('v2', '無圖按摩');

    // No id is set on a new entry, so toJson would write it as null.
    expect(JournalModel.forVendor(vendor).id).toBeUndefined();
    expect(JournalModel.forVendor(vendor)).toMatchObject({
      vendorId: 'v1',
      vendorPhotoUrl: 'https://img.example/a.jpg',
      vendorDisplayName: '小安按摩',
    });
    expect(JournalModel.forVendor(bare).vendorPhotoUrl).toBeUndefined();
  });
});

describe('BrowsingHistoryModel', () => {
  it('reads and writes the six keys in order', () => {
    const [read] = BrowsingHistoryModel.fromJsonList([historyEntry]);
    expect(read.toJson()).toEqual(historyEntry);
    // toEqual ignores key order, so the order needs this separate check.
    expect(Object.keys(read.toJson())).toEqual(['id', 'userId', 'vendorId', 'createDate', 'vendorName', 'defaultPhotoUrl']);
  });

  // All six history keys are required, so a null "vendorName" fails here although a journal entry
  // accepts one. The last row is refused by jsonList before any element is read.
  it.each<[string, unknown]>([
    ['an element without "defaultPhotoUrl"', [historyEntry, { ...historyEntry, defaultPhotoUrl: undefined }]],
    ['an element with a null "vendorName"', [historyEntry, { ...historyEntry, vendorName: null }]],
    ['an element that is not an object', [historyEntry, 'h2']],
    ['an object in place of the list', historyEntry],
  ])('fails the whole answer for %s', (_case, answer) => {
    expect(() => BrowsingHistoryModel.fromJsonList(answer)).toThrow();
  });
});
