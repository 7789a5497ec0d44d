import {
  ErrorCode,
  fetchProducts,
  finishTransaction,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Purchase,
  type RequestPurchasePropsByPlatforms,
} from 'expo-iap';
import { debugPrint } from '../../util/debug_print';
import { PurchaseStatus } from './purchase_status';
import type { ProductDetails, ProductDetailsResponse, PurchaseStreamListener, StoreBilling, StorePurchase } from './port';

/** What differs between the phone stores that the billing library reaches. */
export interface PhoneStore {
  /** The store's name as the server knows it. */
  platform: 'Google' | 'Apple';
  /** The store's part of a purchase request for one product bought by the account name. */
  purchaseRequest(productId: string, accountName: string | undefined): RequestPurchasePropsByPlatforms;
}

/** The library's purchase as the app reports it; its token is what the server checks with the store. */
export function storePurchaseOf(purchase: Purchase, store: PhoneStore): StorePurchase {
  const status =
    purchase.purchaseState === 'purchased'
      ? PurchaseStatus.purchased
      : purchase.purchaseState === 'pending'
        ? PurchaseStatus.pending
        : PurchaseStatus.error;
  return {
    productId: purchase.productId,
    // Play's order id or the App Store's transaction id, which is what the server's check of the token answers.
    purchaseId: purchase.transactionId ?? purchase.id,
    // Play's purchase token, or the App Store's signed transaction.
    verificationData: purchase.purchaseToken ?? '',
    platform: store.platform,
    status,
    error: status === PurchaseStatus.error ? `purchase state ${purchase.purchaseState}` : undefined,
  };
}

/** A phone store through expo-iap, for consumable products. */
export class ExpoIapBilling implements StoreBilling {
  constructor(private readonly _store: PhoneStore) {}

  async isAvailable(): Promise<boolean> {
    try {
      return await initConnection();
    } catch (error) {
      debugPrint(`billing connection failed: ${String(error)}`);
      return false;
    }
  }

  async queryProductDetails(productIds: readonly string[]): Promise<ProductDetailsResponse> {
    const products = (await fetchProducts({ skus: [...productIds], type: 'in-app' })) ?? [];
    return {
      productDetails: products.map((product): ProductDetails => ({ id: product.id, title: product.title, price: product.displayPrice })),
    };
  }

  async buyConsumable(product: ProductDetails, accountName: string | undefined): Promise<void> {
    await requestPurchase({ request: this._store.purchaseRequest(product.id, accountName), type: 'in-app' });
  }

  listenToPurchases(listener: PurchaseStreamListener): () => void {
    const updates = purchaseUpdatedListener((purchase) => {
      listener.onPurchases([storePurchaseOf(purchase, this._store)]);
      // Consumed as soon as it is bought, so that the placement can be bought again.
      if (purchase.purchaseState === 'purchased') {
        finishTransaction({ purchase, isConsumable: true }).catch((error: unknown) => debugPrint(`purchase not consumed: ${String(error)}`));
      }
    });
    const errors = purchaseErrorListener((error) => {
      const status = error.code === ErrorCode.UserCancelled ? PurchaseStatus.canceled : PurchaseStatus.error;
      listener.onPurchases([{ productId: error.productId ?? '', verificationData: '', status, error: error.message }]);
    });
    return () => {
      updates.remove();
      errors.remove();
    };
  }
}
