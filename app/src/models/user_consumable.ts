import { parseIsoDateTime } from './iso_date_time';
import { textOrNone, type JsonObject, type JsonValue } from './json';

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
    consumable.id = textOrNone(json, 'id');
    consumable.userUid = textOrNone(json, 'userUid');
    consumable.userId = textOrNone(json, 'userId');
    consumable.productId = textOrNone(json, 'productId');
    consumable.purchaseId = textOrNone(json, 'purchaseId');
    consumable.purchaseToken = textOrNone(json, 'purchaseToken');
    consumable.platform = textOrNone(json, 'platform');
    const purchaseDate = json.purchaseDate;
    if (typeof purchaseDate !== 'string') throw new TypeError('"purchaseDate" is not a text');
    consumable.purchaseDate = parseIsoDateTime(purchaseDate);
    const promotionEndDate = textOrNone(json, 'promotionEndDate');
    consumable.promotionEndDate = promotionEndDate === undefined ? undefined : parseIsoDateTime(promotionEndDate);
    consumable.status = integer(json.status);
    consumable.vendorId = textOrNone(json, 'vendorId');
    consumable.vendorName = textOrNone(json, 'vendorName');
    return consumable;
  }
}


function integer(value: JsonValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('"status" is not an integer');
  return value;
}
