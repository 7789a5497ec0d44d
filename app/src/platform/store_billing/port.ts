import type { PurchaseStatus } from './purchase_status';

/** A product as the store sells it; its title and price are the store's own. */
export interface ProductDetails {
  id: string;
  title: string;
  price: string;
}

/** The store's answer to a product query; an answer can carry an error instead of failing. */
export interface ProductDetailsResponse {
  productDetails: ProductDetails[];
  error?: string;
}

/** One purchase in a purchase event. */
export interface StorePurchase {
  productId: string;
  /** The store's id of the purchase. */
  purchaseId?: string;
  /** The purchase token the server checks with the store; empty until the purchase is bought. */
  verificationData: string;
  status: PurchaseStatus;
  /** The store's name as the server knows it ("Google" or "Apple"); unset: Google Play or the development store. */
  platform?: string;
  /** What went wrong, for the error status. */
  error?: string;
}

/** The store's stream of purchase events, each a list of purchases. */
export interface PurchaseStreamListener {
  onPurchases(purchases: StorePurchase[]): void;
  onError(error: unknown): void;
  /** The stream has ended; nothing more arrives on this listening. */
  onDone(): void;
}

/** The phone store's billing service, for consumable products. */
export interface StoreBilling {
  isAvailable(): Promise<boolean>;
  queryProductDetails(productIds: readonly string[]): Promise<ProductDetailsResponse>;
  /**
   * Starts the store's purchase of a consumable for the account name; completes once the store has
   * taken the request. The outcome arrives as a purchase event, and a bought consumable is consumed
   * by the store itself.
   */
  buyConsumable(product: ProductDetails, accountName: string | undefined): Promise<void>;
  /** Listens to the purchase events; yields the function that stops listening. */
  listenToPurchases(listener: PurchaseStreamListener): () => void;
}
