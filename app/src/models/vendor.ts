import { dateFormat } from '../util/date_formater';
import { uuidToShortId } from '../util/short_guid';
import { parseIsoDateTime } from './iso_date_time';
import { jsonList, jsonObject, jsonToText, requiredText, type JsonObject, type JsonValue } from './json';

/** One listed therapist or shop. `fromJson` is the only place where the server's object becomes a record. */
export class Vendor {
  id: string;
  name: string;
  lineId?: string;
  weChatId?: string;
  phoneNumber?: string;
  fullAddress?: string;
  typeOfVender?: string;
  gender?: string;
  age?: string;
  seniority?: string;
  /** The services as one comma-separated text. */
  serviceProvided?: string;
  tags?: string;
  /** Metres from the position the list was requested for. */
  private _distance?: number;
  latitude?: number;
  longitude?: number;
  updateDate?: Date;
  private _imageUrls: string[] = [];
  /** Photos that reviewers attached to their reviews. */
  ratedPhotos: string[] = [];
  /** The main photo. */
  imageUrl?: string;
  intro = '';
  referral?: string;
  /** Postal code of the vendor's district. */
  zipcode = 0;
  viewCount = 0;
  favCount = 0;
  rating?: number = 0;
  commentCount?: number;
  disabled = false;
  /** End of the paid pinned placement, ISO-8601; none only in a blank record. */
  promotionEndDate?: string;

  /** A blank record for a screen that knows only the identity so far. */
  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
  }

  static fromJson(json: JsonObject): Vendor {
    const vendor = new Vendor(requiredText(json, 'id', 'Vendor'), requiredText(json, 'name', 'Vendor'));
    vendor.lineId = optionalText(json, 'lineId');
    vendor.weChatId = optionalText(json, 'weChatId');
    vendor.phoneNumber = optionalText(json, 'phoneNumber');
    vendor.fullAddress = optionalText(json, 'fullAddress');
    vendor.typeOfVender = optionalText(json, 'typeOfVender');
    vendor.gender = optionalText(json, 'gender');
    vendor.age = optionalText(json, 'age');
    vendor.seniority = optionalText(json, 'seniority');
    vendor.serviceProvided = isNone(json.serviceProvided) ? undefined : jsonToText(json.serviceProvided);
    vendor.tags = optionalText(json, 'tags');
    vendor._distance = decimal(json.distance);
    vendor.latitude = decimal(json.latitude);
    vendor.longitude = decimal(json.longitude);
    vendor.updateDate = isNone(json.updateDate) ? undefined : parseIsoDateTime(jsonToText(json.updateDate));

    const photos = isNone(json.photos) ? [] : filePaths(json.photos, 'photos');
    const imageUrls = isNone(json.imageUrls) ? [] : jsonList(json.imageUrls, 'Vendor "imageUrls"');
    vendor._imageUrls =
      imageUrls.length > 0 ? imageUrls.map((url) => textOf(url, 'an element of "imageUrls"')) : photos;
    vendor.imageUrl = photos.length > 0 ? photos[0] : optionalText(json, 'imageUrl');
    vendor.ratedPhotos = filePaths(json.ratedPhotos, 'ratedPhotos');

    vendor.intro = optionalText(json, 'intro') ?? '';
    vendor.referral = optionalText(json, 'referral');
    vendor.zipcode = integer(json, 'zipcode');
    vendor.viewCount = integer(json, 'viewCount', 0);
    vendor.favCount = integer(json, 'favCount', 0);
    vendor.rating = decimal(json.rating);
    vendor.commentCount = isNone(json.commentCount) ? undefined : integer(json, 'commentCount');
    vendor.disabled = truthValue(json, 'disabled', false);
    vendor.promotionEndDate = optionalText(json, 'promotionEndDate') ?? '';
    return vendor;
  }

  /** The server's vendor object; "updateDate" as a day, today when there is none. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      fullAddress: this.fullAddress ?? null,
      distance: this._distance ?? null,
      typeOfVender: this.typeOfVender ?? null,
      updateDate: dateFormat.format(this.updateDate ?? new Date()),
      lineId: this.lineId ?? null,
      weChatId: this.weChatId ?? null,
      phoneNumber: this.phoneNumber ?? null,
      imageUrl: this.imageUrl ?? null,
      imageUrls: [...this._imageUrls],
      intro: this.intro,
      serviceProvided: this.serviceProvided ?? null,
      age: this.age ?? null,
      seniority: this.seniority ?? null,
      gender: this.gender ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      zipcode: this.zipcode,
      tags: this.tags ?? null,
      viewCount: this.viewCount,
      favoriteCount: this.favCount,
      referral: this.referral ?? null,
      rating: this.rating ?? null,
      promotionEndDate: this.promotionEndDate ?? null,
    };
  }

  /**
   * A record loaded by its id comes without a distance (the server measures one only for a list
   * asked with a position): it takes the distance of an earlier record of the same vendor.
   */
  keepDistanceOf(known: Vendor | undefined): void {
    if (this._distance === undefined && known !== undefined && known.id === this.id) this._distance = known._distance;
  }

  /** The distance as a list card shows it. */
  get distance(): string {
    if (this._distance === undefined) return '無資料';
    if (this._distance > 1000) return `${Math.trunc(this._distance / 1000)} km`;
    return `${Math.trunc(this._distance)} m`;
  }

  /** The photo addresses with their escapes normalised, ready to load. */
  get imageUrls(): string[] {
    return this._imageUrls.map(normalizeUri);
  }

  /** The short identifier used in vendor links and the lookup by short id. */
  get shortId(): string {
    return uuidToShortId(this.id);
  }

  /** Whether the pinned placement still runs. Never fails: screens call it while drawing. */
  isTop(): boolean {
    if (this.promotionEndDate === undefined || this.promotionEndDate === '') return false;
    const end = parseIsoDateTime(this.promotionEndDate);
    return end !== undefined && Date.now() < end.getTime();
  }
}

/** A vendor tag of the server's catalogue or of the built-in list. */
export class MavrenTag {
  constructor(
    readonly tagId: string,
    readonly tagName: string,
  ) {}

  static fromJson(json: JsonObject): MavrenTag {
    return new MavrenTag(requiredText(json, 'tagId', 'MavrenTag'), requiredText(json, 'tagName', 'MavrenTag'));
  }

  static fromJsonList(list: readonly JsonValue[]): MavrenTag[] {
    return list.map((item) => MavrenTag.fromJson(jsonObject(item, 'A vendor tag')));
  }

  toString(): string {
    return `{ "tagId": ${this.tagId}, "tagName": ${this.tagName} }`;
  }
}

/** The near-me filter values, in the order the filter buttons show them. */
export enum VendorType {
  male = 'male',
  female = 'female',
  store = 'store',
  personalStudio = 'personalStudio',
}

// The number is what the near-me request sends: male and female as the gender,
// store and personalStudio as the type.
const VENDOR_TYPE_VALUES: Readonly<Record<VendorType, { label: string; number: number }>> = {
  male: { label: '男按摩師', number: 2 },
  female: { label: '女按摩師', number: 1 },
  store: { label: '店面', number: 1 },
  personalStudio: { label: '個工', number: 0 },
};

export function vendorTypeLabel(type: VendorType): string {
  return VENDOR_TYPE_VALUES[type].label;
}

export function vendorTypeNumber(type: VendorType): number {
  return VENDOR_TYPE_VALUES[type].number;
}

function isNone(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return isNone(value) ? undefined : requiredText(json, key, 'Vendor');
}

function textOf(value: JsonValue, what: string): string {
  if (typeof value !== 'string') throw new Error(`Vendor: ${what} is not a text: ${jsonToText(value)}`);
  return value;
}

function integer(json: JsonObject, key: string, fallback?: number): number {
  const value = json[key];
  if (isNone(value) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`Vendor "${key}" is not an integer: ${jsonToText(value)}`);
  }
  return value;
}

function truthValue(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (isNone(value)) return fallback;
  if (typeof value !== 'boolean') throw new Error(`Vendor "${key}" is not a truth value: ${jsonToText(value)}`);
  return value;
}

const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number sent as a JSON number or as its text; none for anything else. */
function decimal(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  return undefined;
}

/**
 * The "filePath" of each photo object, as text. A photo without a path is
 * skipped rather than shown as the address "null".
 */
function filePaths(value: JsonValue | undefined, key: string): string[] {
  return jsonList(value, `Vendor "${key}"`).flatMap((item) => {
    const path = jsonObject(item, `An element of Vendor "${key}"`).filePath;
    return isNone(path) ? [] : [jsonToText(path)];
  });
}

const URI_CHARACTER = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]$/;
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * Prints a URI the way a URI parser normalises it: escapes with upper-case hex,
 * escaped unreserved characters written plainly, and characters that may not
 * stand in a URI (spaces, Chinese file names, a stray "%") escaped as UTF-8.
 */
function normalizeUri(uri: string): string {
  return uri.replace(/%[0-9A-Fa-f]{2}|[^]/gu, (piece) => {
    if (piece.length === 3) {
      const decoded = String.fromCharCode(parseInt(piece.slice(1), 16));
      return UNRESERVED.test(decoded) ? decoded : piece.toUpperCase();
    }
    if (URI_CHARACTER.test(piece)) return piece;
    const codePoint = piece.codePointAt(0) ?? 0xfffd;
    return encodeURIComponent(codePoint >= 0xd800 && codePoint <= 0xdfff ? '\ufffd' : piece);
  });
}
