/*
 * Checks how a notice is built from two sources: a push message's data map, whose title and body
 * arrive as arguments, and an inbox item, which carries them itself and nests the shared keys
 * under "data". Both paths read the type, vendor and comment keys with the same code, so the rules
 * for an unknown type and a missing short id hold for both. A malformed value throws instead of
 * being skipped, and one bad item fails its whole list.
 */
import type { JsonValue } from './json';
import { NotificationModel, NotificationModelType, type NotificationData } from './notification_model';

const vendorId = '0f8e2a6c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';
/**
 * The 16 bytes of the UUID above, in the order written, as base64url without padding: bytes 0f 8e
 * 2a become "D44q". 22 characters cover all 16 bytes.
 */
const vendorShortId = 'D44qbBs9Tl-KmwwdLj9KWw';

describe('NotificationModel.fromMessageData', () => {
  // The first row's "VendorShortId" differs from the one its "VendorId" would give, which shows
  // that a given short id wins over the derived one. "IsRead" comes as text, so "false" has to be
  // compared as a text; a plain truthiness test would make it true.
  it.each<[string, NotificationData, Partial<NotificationModel>]>([
    ['a reply with every kept key', { Id: 'n-1', Type: 'CommentReplied', VendorId: vendorId, VendorShortId: 'short', CommentId: 'c-1', ImageUrl: 'https://p/1.png', IsRead: 'true', CreateDate: '2024-03-05T10:20:30Z' }, { id: 'n-1', type: NotificationModelType.commentReplied, vendorId, vendorShortId: 'short', commentId: 'c-1', imageURL: 'https://p/1.png', isRead: true, createDate: new Date('2024-03-05T10:20:30Z') }],
    ['no "VendorShortId": the short id of "VendorId"', { Type: 'PromotionExpiring', VendorId: vendorId }, { type: NotificationModelType.promotionExpiring, vendorShortId, isRead: false, createDate: undefined }],
    ['no "Type": a nearby-vendor notice', { VendorShortId: 's' }, { type: NotificationModelType.newNearbyVendor }],
    ['an unknown "Type"', { Type: 'Birthday', VendorShortId: 's' }, { type: NotificationModelType.newNearbyVendor }],
    ['"Type" in other letter case', { Type: 'commentreplied', VendorShortId: 's' }, { type: NotificationModelType.newNearbyVendor }],
    ['the favourites notice', { Type: 'CommentFromUserFavorites', VendorShortId: 's', CommentId: 'c', PromotionEndDate: '2024-03-06' }, { type: NotificationModelType.commentFromUserFavorites, commentId: 'c' }],
    ['"IsRead" "false"', { VendorShortId: 's', IsRead: 'false' }, { isRead: false }],
  ])('%s', (_name, data, expected) => {
    expect(NotificationModel.fromMessageData(data, 'T', 'B')).toMatchObject({ title: 'T', body: 'B', ...expected });
  });

  // "VendorId" is converted only when "VendorShortId" is absent, so the second row must leave the
  // latter out to fail. "PromotionEndDate" is not kept on the notice, yet a malformed one still
  // throws.
  it.each<[string, NotificationData]>([
    ['neither "VendorShortId" nor "VendorId"', { Type: 'CommentReplied' }],
    ['a "VendorId" that is no UUID and no short id', { VendorId: 'not-a-uuid' }],
    ['"IsRead" not a truth value', { VendorShortId: 's', IsRead: 'yes' }],
    ['a malformed "PromotionEndDate"', { VendorShortId: 's', PromotionEndDate: '2024-13-40' }],
    ['a malformed "CreateDate"', { VendorShortId: 's', CreateDate: 'yesterday' }],
  ])('fails: %s', (_name, data) => {
    expect(() => NotificationModel.fromMessageData(data, '', '')).toThrow();
  });

  it('gives a new random id when "Id" is missing', () => {
    const first = NotificationModel.fromMessageData({ VendorShortId: 's' }, '', '');
    const second = NotificationModel.fromMessageData({ VendorShortId: 's' }, '', '');
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(first.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.id).not.toBe(second.id);
  });
});

/**
 * `fields` is spread last and overrides the top-level keys, while `data` replaces the nested map
 * as a whole, so a case passing its own map must supply a vendor key if it is to decode.
 */
function item(fields: Record<string, JsonValue> = {}, data: Record<string, JsonValue> = { Type: 'CommentReplied', VendorId: vendorId }): Record<string, JsonValue> {
  return { id: 'n-1', notificationId: 'n-1', title: 'T', body: 'B', imageUrl: 'https://p/1.png', isRead: true, CreateDate: '2024-03-05T10:20:30Z', data, ...fields };
}

describe('NotificationModel.fromJson', () => {
  // The date key is capitalised although the item's other top-level keys are not. The last row
  // empties "CreateDate" and adds a valid "createDate" to show that the spelling matters.
  it.each<[string, Record<string, JsonValue>, Partial<NotificationModel>]>([
    ['a full item', item(), { id: 'n-1', title: 'T', body: 'B', imageURL: 'https://p/1.png', isRead: true, type: NotificationModelType.commentReplied, vendorId, vendorShortId, createDate: new Date('2024-03-05T10:20:30Z') }],
    ['"isRead" null', item({ isRead: null }), { isRead: false }],
    ['"CreateDate" null', item({ CreateDate: null }), { createDate: undefined }],
    ['a lower-case "createDate" is not read', { ...item({ CreateDate: null }), createDate: '2024-03-05' }, { createDate: undefined }],
  ])('%s', (_name, json, expected) => {
    expect(NotificationModel.fromJson(json)).toMatchObject(expected);
  });

  // The first row removes the "data" key itself by destructuring. In the third, the number 1 is
  // refused because only booleans and the texts "true" and "false" count.
  it.each<[string, Record<string, JsonValue>]>([
    ['no "data"', (({ data: _data, ...rest }) => rest)(item())],
    ['"data" without "VendorShortId" and "VendorId"', item({}, { Type: 'CommentReplied' })],
    ['"isRead" not a truth value', item({ isRead: 1 })],
    ['a malformed "PromotionEndDate"', item({}, { VendorShortId: 's', PromotionEndDate: '05/03/2024' })],
  ])('fails: %s', (_name, json) => {
    expect(() => NotificationModel.fromJson(json)).toThrow();
  });

  it('fails the whole list for one bad item', () => {
    expect(NotificationModel.fromJsonList([item()])).toHaveLength(1);
    // An empty "data" map falls back to the nearby-vendor type, then throws because no short id
    // can be found or derived.
    expect(() => NotificationModel.fromJsonList([item(), item({}, {})])).toThrow();
  });
});
