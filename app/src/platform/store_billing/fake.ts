import type { ProductDetails, ProductDetailsResponse, PurchaseStreamListener, StoreBilling, StorePurchase } from './port';
import { PurchaseStream } from './purchase_stream';

/** The two products as a store would list them. */
export const fakeProducts: ProductDetails[] = [
  { id: 'pinned_ad_30', title: '置頂 30 天', price: 'NT$890' },
  { id: 'pinned_ad_7', title: '置頂 7 天', price: 'NT$290' },
];

/**
 * An in-memory store. `availability` answers the availability checks in turn (the last answer
 * repeats; a promise that never settles plays a store that does not answer); `queryAnswers` the
 * product queries likewise (an Error is thrown). Purchase events are raised with `emit`.
 */
export class FakeStoreBilling implements StoreBilling {
  availability: (boolean | Promise<boolean>)[] = [true];
  queryAnswers: (ProductDetailsResponse | Error)[] = [{ productDetails: fakeProducts }];
  /** Set to make the next buy request fail. */
  buyFailure: Error | undefined;
  availabilityChecks = 0;
  readonly queries: string[][] = [];
  readonly bought: { productId: string; accountName: string | undefined }[] = [];
  private readonly _stream = new PurchaseStream();

  get listening(): number {
    return this._stream.listening;
  }

  async isAvailable(): Promise<boolean> {
    this.availabilityChecks += 1;
    return nextOf(this.availability, this.availabilityChecks);
  }

  async queryProductDetails(productIds: readonly string[]): Promise<ProductDetailsResponse> {
    this.queries.push([...productIds]);
    const answer = nextOf(this.queryAnswers, this.queries.length);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async buyConsumable(product: ProductDetails, accountName: string | undefined): Promise<void> {
    if (this.buyFailure !== undefined) throw this.buyFailure;
    this.bought.push({ productId: product.id, accountName });
  }

  listenToPurchases(listener: PurchaseStreamListener): () => void {
    return this._stream.listen(listener);
  }

  emit(purchases: StorePurchase[]): void {
    this._stream.emit(purchases);
  }

  fail(error: unknown): void {
    this._stream.fail(error);
  }

  /** Ends the stream, as a store that closes its connection. */
  end(): void {
    this._stream.end();
  }
}

function nextOf<T>(answers: T[], count: number): T {
  return answers[Math.min(count, answers.length) - 1];
}
