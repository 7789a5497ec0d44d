/*
 * Checks how a server object becomes a Vendor and what the record then shows, writes and computes.
 * Most cases overlay a few fields on a minimal valid object, read it with fromJson, and look at
 * the getters or toJson. Cases that depend on the current time either freeze the clock or build
 * their dates relative to it. The last tests cover address normalising, the short id and the
 * vendor tags.
 */
import { dateFormat, mavrenTagList } from '../config';
import type { JsonObject } from './json';
import { MavrenTag, Vendor } from './vendor';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Holds just the four fields that reading insists on. The overrides come last, so a row can also
 * knock out a required field by passing null.
 */
function vendorFrom(fields: JsonObject): Vendor {
  return Vendor.fromJson({ id: ID, name: '小美', zipcode: 106, ratedPhotos: [], ...fields });
}

const photo = (filePath: string | null) => ({ filePath });

describe('Vendor.fromJson', () => {
  // The main photo and the list are chosen independently. In the first row the main photo comes
  // from photos, ahead of imageUrl, while the list comes from imageUrls; photo paths fill the list
  // only when imageUrls is empty.
  it.each<[string, JsonObject, string | undefined, string[]]>([
    [
      'photos and imageUrls: the first photo and the imageUrls',
      { photos: [photo('p1'), photo('p2')], imageUrls: ['u1', 'u2', 'u3'], imageUrl: 'main' },
      'p1',
      ['u1', 'u2', 'u3'],
    ],
    ['empty photos: the imageUrl and no list', { photos: [], imageUrl: 'main' }, 'main', []],
    ['no photos at all', { imageUrl: 'main', imageUrls: [] }, 'main', []],
    ['only photos: their paths', { photos: [photo('p1'), photo('p2')], imageUrls: [] }, 'p1', ['p1', 'p2']],
    ['a photo without a path is skipped', { photos: [photo(null), photo('p2')] }, 'p2', ['p2']],
    ['no photo with a path: the imageUrl', { photos: [photo(null)], imageUrl: 'main' }, 'main', []],
  ])('%s', (_, fields, imageUrl, imageUrls) => {
    const vendor = vendorFrom(fields);
    expect(vendor.imageUrl).toBe(imageUrl);
    expect(vendor.imageUrls).toEqual(imageUrls);
  });

  it('takes the path of each rated photo', () => {
    // A path that is not a text is converted, so 7 becomes '7', whereas a number in a field such
    // as lineId fails.
    expect(vendorFrom({ ratedPhotos: [photo('r1'), { filePath: 7 }] }).ratedPhotos).toEqual(['r1', '7']);
  });

  // The limit is tested on the raw metres and the result is cut, not rounded: 1999.9 / 1000 is
  // 1.9999, shown as 1 km, while exactly 1000 is not over the limit and stays in metres.
  it.each([
    ['a JSON text over 1000', '1500.7', 1500.7, '1 km'],
    ['a JSON number over 1000', 1500.7, 1500.7, '1 km'],
    ['just under 2 km', 1999.9, 1999.9, '1 km'],
    ['exactly 1000', 1000, 1000, '1000 m'],
    ['under 1000', 999.9, 999.9, '999 m'],
    ['missing', undefined, null, '無資料'],
    ['a text that is no number', '12a', null, '無資料'],
    ['a truth value', true, null, '無資料'],
  ])('reads a distance given as %s', (_, distance, stored, text) => {
    const vendor = vendorFrom(distance === undefined ? {} : { distance });
    expect(vendor.distance).toBe(text);
    // The JSON keeps the uncut number of metres, or null when none could be read.
    expect(vendor.toJson().distance).toBe(stored);
  });

  it('fills what is missing with its default', () => {
    const vendor = vendorFrom({});
    expect(vendor).toMatchObject({
      viewCount: 0,
      favCount: 0,
      commentCount: undefined,
      serviceProvided: undefined,
      intro: '',
      disabled: false,
      promotionEndDate: '',
      rating: undefined,
      updateDate: undefined,
    });
  });

  it.each([
    ['a text', '指壓,油壓', '指壓,油壓'],
    ['a list', ['指壓', '油壓'], '[指壓, 油壓]'],
    ['a number', 3, '3'],
  ])('keeps serviceProvided given as %s as text', (_, serviceProvided, text) => {
    expect(vendorFrom({ serviceProvided }).serviceProvided).toBe(text);
  });

  it.each<[string, JsonObject]>([
    ['"id" missing', { id: null }],
    ['"id" a number', { id: 7 }],
    ['"name" missing', { name: null }],
    ['"zipcode" a text', { zipcode: '106' }],
    ['"zipcode" a fraction', { zipcode: 106.5 }],
    ['"zipcode" missing', { zipcode: null }],
    ['"ratedPhotos" missing', { ratedPhotos: null }],
    ['"ratedPhotos" an object', { ratedPhotos: {} }],
    ['"lineId" a number', { lineId: 12 }],
    ['"photos" a text', { photos: 'p1' }],
  ])('fails when %s', (what, fields) => {
    // The title's first word, quotes included, must occur in the error message, so each title has
    // to begin with the quoted key.
    expect(() => vendorFrom(fields)).toThrow(what.split(' ')[0]);
  });
});

describe('Vendor.toJson', () => {
  it('writes the keys in order, favCount as "favoriteCount" and the update day', () => {
    // The count is read as favCount but written as favoriteCount. The comment count and the
    // disabled flag are set here although the expected keys include neither.
    const json = vendorFrom({ favCount: 3, updateDate: '2024-03-05T23:30:00', commentCount: 2, disabled: true }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'fullAddress', 'distance', 'typeOfVender', 'updateDate', 'lineId', 'weChatId',
      'phoneNumber', 'imageUrl', 'imageUrls', 'intro', 'serviceProvided', 'age', 'seniority', 'gender',
      'latitude', 'longitude', 'zipcode', 'tags', 'viewCount', 'favoriteCount', 'referral', 'rating',
      'promotionEndDate',
    ]);
    expect(json).toMatchObject({ favoriteCount: 3, updateDate: '2024-03-05' });
  });

  describe('without an update date', () => {
    // Puts the real clock back even after a failure, since the isTop cases below measure from the
    // current time.
    afterEach(() => jest.useRealTimers());

    // Both ends of the day are needed: a day taken in UTC would be wrong just after midnight in
    // zones ahead of UTC, and just before midnight in zones behind it.
    it.each([
      ['just after midnight', new Date(2026, 11, 31, 0, 0, 1), '2026-12-31'],
      ['just before midnight', new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31'],
    ])('writes today by the phone\'s own clock, %s', (_, now, day) => {
      jest.useFakeTimers({ now });
      expect(new Vendor(ID, '小美').toJson().updateDate).toBe(day);
    });
  });
});

describe('Vendor.isTop', () => {
  // Writes a local time without a zone and drops the seconds, which moves it back by up to a
  // minute. That is why the row ahead in local time uses two minutes.
  const local = (date: Date) =>
    `${dateFormat.format(date)}T${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:00`;

  // The ends are functions so that the clock is read when a case runs, not when the table is
  // built.
  it.each([
    ['one hour ahead', () => new Date(Date.now() + 3_600_000).toISOString(), true],
    ['one second past', () => new Date(Date.now() - 1_000).toISOString(), false],
    ['two minutes ahead in local time', () => local(new Date(Date.now() + 120_000)), true],
    ['a local time an hour past', () => local(new Date(Date.now() - 3_600_000)), false],
    ['the empty text', () => '', false],
    ['a text that is no date', () => 'next week', false],
  ])('ends %s: %s', (_, end, top) => {
    expect(vendorFrom({ promotionEndDate: end() }).isTop()).toBe(top);
  });

  it('is false for a blank record', () => {
    expect(new Vendor('', '').isTop()).toBe(false);
  });
});

// An escaped "~" is written plainly because it is unreserved, but %2f only gets upper-case hex,
// since a plain slash would split the path. A "%" without two hex digits after it becomes %25.
it.each([
  ['https://cdn.example.com/a b/台北.jpg', 'https://cdn.example.com/a%20b/%E5%8F%B0%E5%8C%97.jpg'],
  ['https://x/%7e%2fa%e5', 'https://x/~%2Fa%E5'],
  ['https://x/100%.jpg?s=1&t=a+b', 'https://x/100%25.jpg?s=1&t=a+b'],
])('imageUrls prints %s as %s', (url, printed) => {
  expect(vendorFrom({ imageUrls: [url] }).imageUrls).toEqual([printed]);
});

it('gives the short id of its UUID', () => {
  // The 16 bytes are encoded in the order of the UUID's text as URL-safe base64 without padding:
  // 0f 8f ad gives "D4-t", and the whole comes to 22 characters.
  expect(vendorFrom({}).shortId).toBe('D4-tW9nLRp-hZXCGdyiVDg');
});

describe('MavrenTag', () => {
  it('reads a list in order and prints each without quotes', () => {
    expect(mavrenTagList().map(String)).toEqual([
      '{ "tagId": FakePhoto, "tagName": ⚠️ 客戶通報照片有誤已移除 }',
      '{ "tagId": MisInfo, "tagName": ⛈️ 客戶通報資訊有誤已修正 }',
    ]);
  });

  // The extra brackets make each row pass one whole list as the argument. The lists fail for a
  // missing name, an item that is no object and a numeric id.
  it.each([[[{ tagId: 'a' }]], [['a']], [[{ tagId: 1, tagName: 'x' }]]])('fails for %j', (list) => {
    expect(() => MavrenTag.fromJsonList(list)).toThrow();
  });
});
