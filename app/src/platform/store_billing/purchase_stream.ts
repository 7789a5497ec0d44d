/*
 * Sends each event to a copy of the listener set, in order of registration, so a listener that
 * starts or stops listening during an event changes only later ones.
 */
import type { PurchaseStreamListener, StorePurchase } from './port';

/** The purchase-event stream of a store that raises its events itself. */
export class PurchaseStream {
  private readonly _listeners = new Set<PurchaseStreamListener>();

  get listening(): number {
    return this._listeners.size;
  }

  listen(listener: PurchaseStreamListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(purchases: StorePurchase[]): void {
    for (const listener of [...this._listeners]) listener.onPurchases(purchases);
  }

  fail(error: unknown): void {
    for (const listener of [...this._listeners]) listener.onError(error);
  }

  /** Ends every listening. */
  end(): void {
    // The set is emptied before onDone runs, so a listener that listens again from its onDone
    // stays registered.
    const ended = [...this._listeners];
    this._listeners.clear();
    for (const listener of ended) listener.onDone();
  }
}
