/*
 * Checks how a pinned placement's purchase record is created, completed, written and read back.
 * Records start at one of the two factories, take the store's details through
 * mergePurchaseDetails, and are then compared as JSON. The reading tests go the other way and
 * separate dates that merely fail to parse, which leave the field unset, from values of the wrong
 * type, which throw.
 */
import type { JsonObject } from './json';
import { UserConsumable } from './user_consumable';

const VENDOR = '0f8fad5b-d9cb-469f-a165-70867728950e';
const buyer = { uid: 'uid-1', id: 'user-1' };
/**
 * A fixed report time makes the end dates exact: 5 March plus 7 days is 12 March, and plus 30 days
 * is 4 April, since March has 31 days.
 */
const reported = new Date('2024-03-05T10:00:00.000Z');

/**
 * The factory has to run first, because the merge picks 30 or 7 days from the product id already
 * on the record.
 */
function bought(productId: string): UserConsumable {
  const consumable = productId === 'pinned_ad_30' ? UserConsumable.getPinnedAd30(VENDOR, buyer) : UserConsumable.getPinnedAd7(VENDOR, buyer);
  consumable.mergePurchaseDetails({ purchaseId: 'GPA.1', verificationData: 'token-1' }, reported);
  return consumable;
}

describe('UserConsumable.toJson', () => {
  it.each<[string, () => UserConsumable, JsonObject]>([
    [
      'a fresh record holds only its ids, the product and the vendor',
      () => UserConsumable.getPinnedAd7(VENDOR, buyer),
      { userUid: 'uid-1', userId: 'user-1', productId: 'pinned_ad_7', vendorId: VENDOR },
    ],
    [
      'an empty uid is left out',
      () => UserConsumable.getPinnedAd30(VENDOR, { id: 'user-1' }),
      { userId: 'user-1', productId: 'pinned_ad_30', vendorId: VENDOR },
    ],
    [
      'a bought 7-day record ends 7 days after the report, with the store ids',
      () => bought('pinned_ad_7'),
      {
        userUid: 'uid-1', userId: 'user-1', productId: 'pinned_ad_7', vendorId: VENDOR, purchaseId: 'GPA.1', purchaseToken: 'token-1',
        platform: 'Google', purchaseDate: '2024-03-05T10:00:00.000Z', promotionEndDate: '2024-03-12T10:00:00.000Z', status: 0,
      },
    ],
    [
      'a bought 30-day record ends 30 days after the report',
      () => bought('pinned_ad_30'),
      {
        userUid: 'uid-1', userId: 'user-1', productId: 'pinned_ad_30', vendorId: VENDOR, purchaseId: 'GPA.1', purchaseToken: 'token-1',
        platform: 'Google', purchaseDate: '2024-03-05T10:00:00.000Z', promotionEndDate: '2024-04-04T10:00:00.000Z', status: 0,
      },
    ],
  ])('%s', (_, make, expected) => {
    const json = make().toJson();
    expect(json.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The id is random, so it is matched by pattern above and taken out before the exact
    // comparison.
    const { id: _id, ...rest } = json;
    expect(rest).toEqual(expected);
  });

  it('makes a new id for every record', () => {
    expect(UserConsumable.getPinnedAd7(VENDOR, buyer).id).not.toBe(UserConsumable.getPinnedAd7(VENDOR, buyer).id);
  });

  it('reads back what it wrote', () => {
    const record = bought('pinned_ad_30');
    // Neither the factory nor the merge sets the vendor name, so it is filled here to bring that
    // field into the round trip. The buyer's uid matters too: an empty one would be left out of
    // the JSON and come back as undefined instead of the empty text.
    record.vendorName = '小美';
    expect(UserConsumable.fromJson(record.toJson())).toEqual(record);
  });
});

describe('UserConsumable.fromJson', () => {
  it.each<[string, JsonObject, Partial<Record<'purchaseDate' | 'promotionEndDate', string | undefined>>]>([
    ['ISO-8601 dates', { purchaseDate: '2024-03-05T10:00:00Z', promotionEndDate: '2024-03-12T10:00:00.000Z' }, {
      purchaseDate: '2024-03-05T10:00:00.000Z', promotionEndDate: '2024-03-12T10:00:00.000Z',
    }],
    ['an unparseable purchase date gives no date', { purchaseDate: 'yesterday' }, { purchaseDate: undefined, promotionEndDate: undefined }],
    ['an unparseable end gives no date', { purchaseDate: '2024-03-05T10:00:00Z', promotionEndDate: '下週' }, {
      purchaseDate: '2024-03-05T10:00:00.000Z', promotionEndDate: undefined,
    }],
    ['a null end is no date', { purchaseDate: '2024-03-05T10:00:00Z', promotionEndDate: null }, {
      purchaseDate: '2024-03-05T10:00:00.000Z', promotionEndDate: undefined,
    }],
  ])('%s', (_, json, expected) => {
    // Row fields are spread last and so override the defaults. Each row brings a purchase date
    // text, even an unparseable one, because reading throws without it.
    const consumable = UserConsumable.fromJson({ id: 'c1', status: 3, ...json });
    expect({
      purchaseDate: consumable.purchaseDate?.toISOString(),
      promotionEndDate: consumable.promotionEndDate?.toISOString(),
    }).toEqual(expected);
    expect(consumable.status).toBe(3);
  });

  // Fields are read in a fixed order and the first bad one throws. The status row therefore needs
  // a valid purchase date, or the date's error would come before the one expected.
  it.each<[string, JsonObject, string]>([
    ['a missing purchase date', { id: 'c1' }, '"purchaseDate" is not a text'],
    ['a purchase date that is no text', { purchaseDate: 20240305 }, '"purchaseDate" is not a text'],
    ['a status that is no integer', { purchaseDate: '2024-03-05', status: 2.5 }, '"status" is not an integer'],
    ['an id that is no text', { purchaseDate: '2024-03-05', id: 7 }, '"id" is not a text'],
  ])('fails on %s', (_, json, message) => {
    expect(() => UserConsumable.fromJson(json)).toThrow(message);
  });
});
