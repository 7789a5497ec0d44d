import { isJsonObject, type JsonValue } from '../../models/json';
import { PurchaseScreenChoice } from './purchase_screen_choice';
import { PurchaseStatus } from './purchase_status';
import type { ProductDetails, ProductDetailsResponse, PurchaseStreamListener, StoreBilling } from './port';
import { PurchaseStream } from './purchase_stream';

// The purchase screen imports it from its own module, so that it does not import this one back.
export { PurchaseScreenChoice };

/** The store's own purchase screen for one product; yields what the buyer chose. */
export type PurchaseScreen = (product: ProductDetails) => Promise<PurchaseScreenChoice>;

/** The development store's screen is drawn by the app's dialogs; loading it here keeps screen code out of non-screen tests. */
const dialogPurchaseScreen: PurchaseScreen = (product) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { showDevelopmentPurchaseScreen } = require('./purchase_screen') as typeof import('./purchase_screen');
  return showDevelopmentPurchaseScreen(product);
};

/** A server without the development store answers its web page at the store's address. */
function isProductList(response: Response): boolean {
  return response.ok && (response.headers.get('content-type') ?? '').includes('application/json');
}

/**
 * The companion server's development store: its products, a purchase screen on which the buyer
 * confirms, cancels or leaves the payment pending, and purchase tokens that the server's
 * verification accepts once.
 */
export class LocalStoreBilling implements StoreBilling {
  private readonly _stream = new PurchaseStream();

  constructor(
    private readonly _storeUrl: string,
    private readonly _purchaseScreen: PurchaseScreen = dialogPurchaseScreen,
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      return isProductList(await this._fetchProducts());
    } catch {
      return false;
    }
  }

  async queryProductDetails(productIds: readonly string[]): Promise<ProductDetailsResponse> {
    const response = await this._fetchProducts();
    if (!isProductList(response)) return { productDetails: [], error: `the development store answered ${response.status}` };
    const answer = (await response.json()) as JsonValue;
    const products = (Array.isArray(answer) ? answer : []).filter(isJsonObject).map(
      (item): ProductDetails => ({ id: String(item.id), title: String(item.title), price: String(item.price) }),
    );
    return { productDetails: products.filter((product) => productIds.includes(product.id)) };
  }

  async buyConsumable(product: ProductDetails, accountName: string | undefined): Promise<void> {
    // Like a phone store's own screen, the purchase screen comes up once the request has been taken.
    setTimeout(() => void this._purchase(product, accountName), 0);
  }

  listenToPurchases(listener: PurchaseStreamListener): () => void {
    return this._stream.listen(listener);
  }

  private _fetchProducts(): Promise<Response> {
    return fetch(`${this._storeUrl}/products`, { headers: { Accept: 'application/json' } });
  }

  private async _purchase(product: ProductDetails, accountName: string | undefined): Promise<void> {
    const choice = await this._purchaseScreen(product).catch(() => PurchaseScreenChoice.cancel);
    if (choice !== PurchaseScreenChoice.confirm) {
      const status = choice === PurchaseScreenChoice.pending ? PurchaseStatus.pending : PurchaseStatus.canceled;
      this._stream.emit([{ productId: product.id, verificationData: '', status }]);
      return;
    }
    try {
      const response = await fetch(`${this._storeUrl}/purchases`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
        body: JSON.stringify({ productId: product.id, accountName }),
      });
      const answer = (await response.json()) as JsonValue;
      if (!response.ok || !isJsonObject(answer) || typeof answer.purchaseToken !== 'string') {
        throw new Error(`the development store answered ${response.status}`);
      }
      this._stream.emit([
        {
          productId: product.id,
          purchaseId: typeof answer.purchaseId === 'string' ? answer.purchaseId : undefined,
          verificationData: answer.purchaseToken,
          status: PurchaseStatus.purchased,
        },
      ]);
    } catch (error) {
      this._stream.emit([
        { productId: product.id, verificationData: '', status: PurchaseStatus.error, error: error instanceof Error ? error.message : String(error) },
      ]);
    }
  }
}
