import { UserConsumable } from '../models/user_consumable';
import { PurchaseStatus, type ProductDetails, type StoreBilling, type StorePurchase } from '../platform/store_billing';
import { debugPrint } from '../util/debug_print';

/** The longest the store may take to say whether billing is available. */
export const availabilityTimeLimitMs = 30_000;
/** Availability checks that may fail before the products are asked for anyway. */
const availabilityRetries = 3;
/** Product queries that may fail with an exception; the fetch starts over after each, after a pause. */
const productQueryAttempts = 3;
export const productQueryRetryDelayMs = 2_000;

export const purchaseTexts = {
  noPurchases: '查無訂閱項目，請稍後再試',
  failed: '訂閱失敗, 請稍後再試',
  bought: '購買成功',
  pending: '訂閱處理中, 請稍侯...',
  canceled: '訂閱取消',
  noProduct: '查無商品，請稍後重新啟動應用程式',
  buyRefused: '購買失敗，請稍後再試',
} as const;

/** Receives the store purchase of a confirmed purchase, or nothing when the purchase cannot go on. */
export type PendingPurchaseCallback = (purchase: StorePurchase | undefined) => void;

class AvailabilityTimeout extends Error {
  override name = 'AvailabilityTimeout';
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The store side of the pinned-placement purchases: the products the store sells, the purchase
 * requests, and the store's purchase events, which reach the purchase window through the one
 * pending callback.
 */
export class InAppSubscriptionService {
  /** Set by the purchase window once it has started a purchase. */
  pendingPurchaseCallback: PendingPurchaseCallback | undefined;
  private _products: ProductDetails[] = [];
  private _failedAvailabilityChecks = 0;
  private _stopListening: (() => void) | undefined;
  /** The purchase tokens already handed to a purchase window: each is recorded once. */
  private readonly _handedOn = new Set<string>();

  /**
   * @param _showSnackBar shows a snack bar; before the app's navigator exists it fails, and the
   *   text goes to the debug log instead.
   */
  constructor(
    private readonly _billing: StoreBilling,
    private readonly _showSnackBar: (text: string) => void,
  ) {
    void this._fetchProducts();
    this._listen();
  }

  /** The consumable products the store returned. */
  get products(): readonly ProductDetails[] {
    return this._products;
  }

  /** Asks the store to buy the record's product for the record's buyer. */
  async purchaseUserConsumable(consumable: UserConsumable): Promise<void> {
    const product = this._products.find((detail) => detail.id === consumable.productId);
    if (product === undefined) {
      this._snackBar(purchaseTexts.noProduct);
      this.pendingPurchaseCallback?.(undefined);
      return;
    }
    try {
      // The record's buyer is the signed-in user, whose server id is the store's account name.
      await this._billing.buyConsumable(product, consumable.userId);
    } catch (error) {
      this._snackBar(`${purchaseTexts.buyRefused}${failureText(error)}`);
    }
  }

  private async _fetchProducts(): Promise<void> {
    let failedQueries = 0;
    for (;;) {
      let available: boolean;
      try {
        available = await this._availability();
      } catch (error) {
        debugPrint(`billing availability unknown, no products: ${failureText(error)}`);
        return;
      }
      if (!available && this._failedAvailabilityChecks < availabilityRetries) {
        this._failedAvailabilityChecks += 1;
        continue;
      }
      try {
        const response = await this._billing.queryProductDetails(UserConsumable.productIds);
        if (response.error !== undefined) {
          this._snackBar(response.error);
          return;
        }
        this._products = response.productDetails.filter((detail) => UserConsumable.productIds.includes(detail.id));
        return;
      } catch (error) {
        this._snackBar(failureText(error));
        failedQueries += 1;
        if (failedQueries === productQueryAttempts) return;
        await new Promise((resolve) => setTimeout(resolve, productQueryRetryDelayMs));
      }
    }
  }

  private _availability(): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const timer = setTimeout(() => reject(new AvailabilityTimeout('the store did not answer in time')), availabilityTimeLimitMs);
      this._billing.isAvailable().then(
        (available) => {
          clearTimeout(timer);
          resolve(available);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** Listens to the purchase events; when the stream ends, listens anew. */
  private _listen(): void {
    this._stopListening?.();
    this._stopListening = this._billing.listenToPurchases({
      onPurchases: (purchases) => this._onPurchases(purchases),
      onError: (error) => debugPrint(`purchase stream error: ${failureText(error)}`),
      onDone: () => this._listen(),
    });
  }

  private _onPurchases(purchases: StorePurchase[]): void {
    if (purchases.length === 0) {
      this._snackBar(purchaseTexts.noPurchases);
      this.pendingPurchaseCallback?.(undefined);
      return;
    }
    for (const purchase of purchases) {
      switch (purchase.status) {
        case PurchaseStatus.error:
          this._snackBar(purchaseTexts.failed);
          break;
        case PurchaseStatus.purchased:
        case PurchaseStatus.restored:
          if (!UserConsumable.productIds.includes(purchase.productId)) break;
          this._handOn(purchase);
          this._snackBar(purchaseTexts.bought);
          break;
        case PurchaseStatus.pending:
          this._snackBar(purchaseTexts.pending);
          break;
        case PurchaseStatus.canceled:
          this._snackBar(purchaseTexts.canceled);
          break;
      }
    }
  }

  /**
   * Gives a bought purchase to the waiting purchase window. A purchase token reaches a window once,
   * and a window gets one purchase: a store that reports a purchase again, or a later purchase
   * arriving after the window's own, records nothing twice.
   */
  private _handOn(purchase: StorePurchase): void {
    const callback = this.pendingPurchaseCallback;
    if (callback === undefined || this._handedOn.has(purchase.verificationData)) return;
    this._handedOn.add(purchase.verificationData);
    this.pendingPurchaseCallback = undefined;
    callback(purchase);
  }

  private _snackBar(text: string): void {
    try {
      this._showSnackBar(text);
    } catch (error) {
      debugPrint(`${text} (not shown: ${failureText(error)})`);
    }
  }
}
