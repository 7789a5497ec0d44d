import { newUuid } from '../util/uuid';
import { parseIsoDateTime } from './iso_date_time';
import { textOrNone, type JsonObject, type JsonValue } from './json';

const DAY_MS = 86_400_000;

/** The buyer as a purchase record names them. */
export interface ConsumableBuyer {
  uid?: string;
  id?: string;
}

/** What a purchase record takes from the store's report of the purchase. */
export interface BoughtPurchase {
  purchaseId?: string;
  /** The token the server checks with the store. */
  verificationData: string;
  /** The store that sold it ("Google" or "Apple"); unset: Google Play or the development store. */
  platform?: string;
}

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

  /** A fresh 7-day placement of the vendor for the signed-in user. */
  static getPinnedAd7(vendorId: string, buyer: ConsumableBuyer): UserConsumable {
    return UserConsumable._fresh('pinned_ad_7', vendorId, buyer);
  }

  /** A fresh 30-day placement of the vendor for the signed-in user. */
  static getPinnedAd30(vendorId: string, buyer: ConsumableBuyer): UserConsumable {
    return UserConsumable._fresh('pinned_ad_30', vendorId, buyer);
  }

  private static _fresh(productId: string, vendorId: string, buyer: ConsumableBuyer): UserConsumable {
    const consumable = new UserConsumable();
    consumable.userUid = buyer.uid ?? '';
    consumable.userId = buyer.id;
    consumable.id = newUuid();
    consumable.productId = productId;
    consumable.vendorId = vendorId;
    return consumable;
  }

  /** Completes the record with the store's purchase, reported at `now`. */
  mergePurchaseDetails(purchase: BoughtPurchase, now: Date = new Date()): void {
    this.purchaseId = purchase.purchaseId;
    this.purchaseToken = purchase.verificationData;
    this.purchaseDate = now;
    const days = this.productId === 'pinned_ad_30' ? 30 : 7;
    this.promotionEndDate = new Date(now.getTime() + days * DAY_MS);
    this.platform = purchase.platform ?? 'Google';
    this.status = 0;
  }

  /** Every field under its own name, dates as ISO-8601; absent values and empty texts are left out. */
  toJson(): JsonObject {
    const json: Record<string, JsonValue | undefined> = {
      id: this.id,
      userUid: this.userUid,
      userId: this.userId,
      productId: this.productId,
      purchaseId: this.purchaseId,
      purchaseToken: this.purchaseToken,
      platform: this.platform,
      purchaseDate: this.purchaseDate?.toISOString(),
      promotionEndDate: this.promotionEndDate?.toISOString(),
      status: this.status,
      vendorId: this.vendorId,
      vendorName: this.vendorName,
    };
    const kept: JsonObject = {};
    for (const [key, value] of Object.entries(json)) {
      if (value !== undefined && value !== null && value !== '') kept[key] = value;
    }
    return kept;
  }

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
