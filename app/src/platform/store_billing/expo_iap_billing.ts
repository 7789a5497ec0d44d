import {
  ErrorCode,
  fetchProducts,
  finishTransaction,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Purchase,
} from 'expo-iap';
import { debugPrint } from '../../util/debug_print';
import { PurchaseStatus } from './purchase_status';
import type { ProductDetails, ProductDetailsResponse, PurchaseStreamListener, StoreBilling, StorePurchase } from './index';

function storePurchaseOf(purchase: Purchase): StorePurchase {
  const status =
    purchase.purchaseState === 'purchased'
      ? PurchaseStatus.purchased
      : purchase.purchaseState === 'pending'
        ? PurchaseStatus.pending
        : PurchaseStatus.error;
  return {
    productId: purchase.productId,
    // Play's order id, which is what the server's check of the token answers.
    purchaseId: purchase.transactionId ?? purchase.id,
    verificationData: purchase.purchaseToken ?? '',
    status,
    error: status === PurchaseStatus.error ? `purchase state ${purchase.purchaseState}` : undefined,
  };
}

/** Google Play Billing through expo-iap, for consumable products. */
class GooglePlayBilling implements StoreBilling {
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
    await requestPurchase({ request: { google: { skus: [product.id], obfuscatedAccountId: accountName } }, type: 'in-app' });
  }

  listenToPurchases(listener: PurchaseStreamListener): () => void {
    const updates = purchaseUpdatedListener((purchase) => {
      listener.onPurchases([storePurchaseOf(purchase)]);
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

export function googlePlayBilling(): StoreBilling {
  return new GooglePlayBilling();
}
