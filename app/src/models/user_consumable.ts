import { parseIsoDateTime } from './iso_date_time';
import type { JsonObject, JsonValue } from './json';

/** One purchase of a pinned placement for a vendor's listing. */
export class UserConsumable {
  /** The store products, longest placement first. */
  static readonly productIds: readonly string[] = ['pinned_ad_30', 'pinned_ad_7'];

  id?: string;
  /** The buyer's sign-in uid. */
  userUid?: string;
  /** The buyer's server id. */
  userId?: string;
  productId?: string;
  purchaseId?: string;
  purchaseToken?: string;
  platform?: string;
  purchaseDate?: Date;
  promotionEndDate?: Date;
  /** 0 when sent by the app; the server reports active placements with 3. */
  status?: number;
  vendorId?: string;
  vendorName?: string;

  /** Fails when "purchaseDate" is missing; a date text that does not parse gives no date. */
  static fromJson(json: JsonObject): UserConsumable {
    const consumable = new UserConsumable();
    consumable.id = text(json, 'id');
    consumable.userUid = text(json, 'userUid');
    consumable.userId = text(json, 'userId');
    consumable.productId = text(json, 'productId');
    consumable.purchaseId = text(json, 'purchaseId');
    consumable.purchaseToken = text(json, 'purchaseToken');
    consumable.platform = text(json, 'platform');
    const purchaseDate = json.purchaseDate;
    if (typeof purchaseDate !== 'string') throw new TypeError('"purchaseDate" is not a text');
    consumable.purchaseDate = parseIsoDateTime(purchaseDate);
    const promotionEndDate = text(json, 'promotionEndDate');
    consumable.promotionEndDate = promotionEndDate === undefined ? undefined : parseIsoDateTime(promotionEndDate);
    consumable.status = integer(json.status);
    consumable.vendorId = text(json, 'vendorId');
    consumable.vendorName = text(json, 'vendorName');
    return consumable;
  }
}

function text(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function integer(value: JsonValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('"status" is not an integer');
  return value;
}
