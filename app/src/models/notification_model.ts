import { uuidToShortId } from '../util/short_guid';
import { newUuid } from '../util/uuid';
import { DateTime } from './date_time';
import { jsonObject, jsonToText, textOrNone, type JsonObject, type JsonValue } from './json';

/** What a notice is about; the members are listed in index order. */
export enum NotificationModelType {
  newNearbyVendor = 'newNearbyVendor',
  commentReplied = 'commentReplied',
  promotionExpiring = 'promotionExpiring',
  commentFromUserFavorites = 'commentFromUserFavorites',
}

/** The members in index order. */
export const notificationModelTypes: readonly NotificationModelType[] = [
  NotificationModelType.newNearbyVendor,
  NotificationModelType.commentReplied,
  NotificationModelType.promotionExpiring,
  NotificationModelType.commentFromUserFavorites,
];

const WIRE_TEXTS: Readonly<Record<NotificationModelType, string>> = {
  newNearbyVendor: 'NewNearbyVendor',
  commentReplied: 'CommentReplied',
  promotionExpiring: 'PromotionExpiring',
  commentFromUserFavorites: 'CommentFromUserFavorites',
};

/** The text that push data and the server's list carry in "Type". */
export function notificationModelTypeWireText(type: NotificationModelType): string {
  return WIRE_TEXTS[type];
}

/** The member of a wire text, compared exactly; a missing or unknown text is a nearby-vendor notice. */
export function notificationModelTypeOf(wireText: string | undefined): NotificationModelType {
  return notificationModelTypes.find((type) => WIRE_TEXTS[type] === wireText) ?? NotificationModelType.newNearbyVendor;
}

/** The named fields of a notice; every one may be left out. */
export interface NotificationModelFields {
  id?: string;
  title?: string;
  body?: string;
  vendorId?: string;
  imageURL?: string;
  vendorShortId?: string;
  commentId?: string;
  /** The author of the review or reply the notice is about. */
  commentUserId?: string;
  createDate?: Date;
  isRead?: boolean;
}

/**
 * A push message's data part. Push services deliver texts only; the server's
 * own stream and the inbox list carry the same keys as JSON values.
 */
export type NotificationData = Readonly<Record<string, JsonValue | undefined>>;

const SAMPLE_PICTURE = 'https://mavren.app/images/sample_notification.png';

/** One notice, from a push message or from the server's inbox list. */
export class NotificationModel {
  id: string;
  type: NotificationModelType;
  title?: string;
  body?: string;
  vendorId?: string;
  imageURL?: string;
  vendorShortId?: string;
  commentId?: string;
  /** The author of the review or reply the notice is about. */
  commentUserId?: string;
  createDate?: Date;
  /** Set when the user opens the notice. */
  isRead: boolean;

  constructor(type: NotificationModelType, fields: NotificationModelFields = {}) {
    this.id = fields.id ?? newUuid();
    this.type = type;
    this.title = fields.title;
    this.body = fields.body;
    this.vendorId = fields.vendorId;
    this.imageURL = fields.imageURL;
    this.vendorShortId = fields.vendorShortId;
    this.commentId = fields.commentId;
    this.commentUserId = fields.commentUserId;
    this.createDate = fields.createDate;
    this.isRead = fields.isRead ?? false;
  }

  /** A push message: its data map, and its notification part's title and body (empty texts when it has none). */
  static fromMessageData(data: NotificationData, title: string, body: string): NotificationModel {
    const map = asJsonObject(data);
    textOrNone(map, 'NotificationId');
    const about = readNoticeData(map);
    return new NotificationModel(about.type, {
      id: textOrNone(map, 'Id'),
      title,
      body,
      vendorId: about.vendorId,
      imageURL: textOrNone(map, 'ImageUrl'),
      vendorShortId: about.vendorShortId,
      commentId: about.commentId,
      commentUserId: about.commentUserId,
      createDate: dateOrNone(map, 'CreateDate'),
      isRead: truthValue(map, 'IsRead'),
    });
  }

  /** One item of the server's inbox list. */
  static fromJson(json: JsonObject): NotificationModel {
    if (json.data === undefined) throw new Error('NotificationModel "data" is missing');
    const about = readNoticeData(jsonObject(json.data, 'NotificationModel "data"'));
    textOrNone(json, 'notificationId');
    return new NotificationModel(about.type, {
      id: textOrNone(json, 'id'),
      title: textOrNone(json, 'title'),
      body: textOrNone(json, 'body'),
      vendorId: about.vendorId,
      imageURL: textOrNone(json, 'imageUrl'),
      vendorShortId: about.vendorShortId,
      commentId: about.commentId,
      commentUserId: about.commentUserId,
      createDate: dateOrNone(json, 'CreateDate'),
      isRead: truthValue(json, 'isRead'),
    });
  }

  /** The whole list fails when one item does not decode. */
  static fromJsonList(list: readonly JsonValue[]): NotificationModel[] {
    return list.map((item) => NotificationModel.fromJson(jsonObject(item, 'A notification')));
  }

  markRead(): void {
    this.isRead = true;
  }

  /** One sample notice of each type, for the developer screen. */
  static generateFakeData(): NotificationModel[] {
    const now = new Date();
    const vendor = { vendorId: 'XXXX', vendorShortId: 'XXXX' };
    return [
      new NotificationModel(NotificationModelType.newNearbyVendor, {
        ...vendor,
        title: '新人上架 - XXXX',
        imageURL: SAMPLE_PICTURE,
        createDate: now,
      }),
      new NotificationModel(NotificationModelType.commentReplied, {
        ...vendor,
        title: 'XXX回覆了你的評論',
        createDate: now,
      }),
      new NotificationModel(NotificationModelType.promotionExpiring, {
        ...vendor,
        title: '您購買的XXXX置頂推廣到期提醒',
        imageURL: SAMPLE_PICTURE,
      }),
      new NotificationModel(NotificationModelType.commentFromUserFavorites, {
        ...vendor,
        title: 'XXX評論了您收藏的按摩師XXXX',
        commentId: 'XXXX',
        imageURL: SAMPLE_PICTURE,
        createDate: now,
      }),
    ];
  }

  toString(): string {
    const date = this.createDate === undefined ? 'null' : this.createDate.toISOString();
    return (
      `NotificationModel(id: ${this.id}, type: ${this.type}, title: ${this.title ?? 'null'}, ` +
      `body: ${this.body ?? 'null'}, vendorId: ${this.vendorId ?? 'null'}, imageURL: ${this.imageURL ?? 'null'}, ` +
      `vendorShortId: ${this.vendorShortId ?? 'null'}, commentId: ${this.commentId ?? 'null'}, ` +
      `createDate: ${date}, isRead: ${String(this.isRead)})`
    );
  }
}

interface NoticeData {
  type: NotificationModelType;
  vendorId?: string;
  vendorShortId?: string;
  commentId?: string;
  commentUserId?: string;
}

/** The keys push data and an inbox item's "data" share; the others are read only to check them. */
function readNoticeData(map: JsonObject): NoticeData {
  for (const key of ['VendorName', 'ParentCommentId', 'CommentUserName']) textOrNone(map, key);
  dateOrNone(map, 'PromotionEndDate');
  const vendorId = textOrNone(map, 'VendorId');
  return {
    type: notificationModelTypeOf(textOrNone(map, 'Type')),
    vendorId,
    vendorShortId: textOrNone(map, 'VendorShortId') ?? shortIdOf(vendorId),
    commentId: textOrNone(map, 'CommentId'),
    commentUserId: textOrNone(map, 'CommentUserId'),
  };
}

function shortIdOf(vendorId: string | undefined): string {
  if (vendorId === undefined) throw new Error('A notification has neither "VendorShortId" nor "VendorId"');
  return uuidToShortId(vendorId);
}

function dateOrNone(map: JsonObject, key: string): Date | undefined {
  const text = textOrNone(map, key);
  return text === undefined ? undefined : DateTime.parse(text).date;
}

/** Missing or null is false; push services carry the value as the text "true" or "false". */
function truthValue(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new Error(`"${key}" is not a truth value: ${jsonToText(value)}`);
}

function asJsonObject(data: NotificationData): JsonObject {
  const map: JsonObject = {};
  for (const [key, value] of Object.entries(data)) if (value !== undefined) map[key] = value;
  return map;
}
