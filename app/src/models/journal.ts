import { DateTime } from './date_time';
import { jsonList, jsonObject, requiredText, textOrNone, type JsonObject, type JsonValue } from './json';
import type { Vendor } from './vendor';

/** One private note of the user about a visit to one vendor. */
export class JournalModel {
  id?: string;
  userId?: string;
  vendorId?: string;
  title?: string;
  content?: string;
  createDate?: DateTime;
  updateDate?: DateTime;
  vendorPhotoUrl?: string;
  vendorDisplayName?: string;

  constructor(fields: Partial<JournalModel> = {}) {
    Object.assign(this, fields);
  }

  /** The server names the vendor's picture and name "defaultPhotoUrl" and "vendorName" in its answers. */
  static fromJson(json: JsonObject): JournalModel {
    return new JournalModel({
      id: textOrNone(json, 'id'),
      userId: textOrNone(json, 'userId'),
      vendorId: textOrNone(json, 'vendorId'),
      title: textOrNone(json, 'title'),
      content: textOrNone(json, 'content'),
      createDate: requiredDateTime(json, 'createDate', 'JournalModel'),
      updateDate: requiredDateTime(json, 'updateDate', 'JournalModel'),
      vendorPhotoUrl: textOrNone(json, 'defaultPhotoUrl'),
      vendorDisplayName: textOrNone(json, 'vendorName'),
    });
  }

  static fromJsonList(list: readonly JsonValue[]): JournalModel[] {
    return list.map((item) => JournalModel.fromJson(jsonObject(item, 'A journal entry')));
  }

  /** A new entry linked to the vendor, as the vendor's page starts one. */
  static forVendor(vendor: Vendor): JournalModel {
    return new JournalModel({
      vendorId: vendor.id,
      vendorPhotoUrl: vendor.imageUrls[0],
      vendorDisplayName: vendor.name,
    });
  }

  /** Every key, none as null; a missing date is the current local time, read once per key. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      vendorId: this.vendorId ?? null,
      title: this.title ?? null,
      content: this.content ?? null,
      createDate: (this.createDate ?? DateTime.now()).toIsoString(),
      updateDate: (this.updateDate ?? DateTime.now()).toIsoString(),
      vendorPhotoUrl: this.vendorPhotoUrl ?? null,
      vendorDisplayName: this.vendorDisplayName ?? null,
    };
  }
}

/** One vendor the user has viewed; the server builds these from the user's views. */
export class BrowsingHistoryModel {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly vendorId: string,
    readonly createDate: DateTime,
    readonly vendorName: string,
    readonly defaultPhotoUrl: string,
  ) {}

  static fromJson(json: JsonObject): BrowsingHistoryModel {
    const what = 'BrowsingHistoryModel';
    return new BrowsingHistoryModel(
      requiredText(json, 'id', what),
      requiredText(json, 'userId', what),
      requiredText(json, 'vendorId', what),
      requiredDateTime(json, 'createDate', what),
      requiredText(json, 'vendorName', what),
      requiredText(json, 'defaultPhotoUrl', what),
    );
  }

  static fromJsonList(value: unknown): BrowsingHistoryModel[] {
    return jsonList(value, 'The browsing history').map((item) =>
      BrowsingHistoryModel.fromJson(jsonObject(item, 'A browsing history entry')),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      vendorId: this.vendorId,
      createDate: this.createDate.toIsoString(),
      vendorName: this.vendorName,
      defaultPhotoUrl: this.defaultPhotoUrl,
    };
  }
}

/** The vendor a journal entry is linked to, as far as the journal screens need it. */
export class SimpleVendorModel {
  constructor(
    readonly name: string | undefined,
    readonly photoUrl: string | undefined,
    readonly vendorId: string,
  ) {}
}

function requiredDateTime(json: JsonObject, key: string, what: string): DateTime {
  return DateTime.parse(requiredText(json, key, what));
}
