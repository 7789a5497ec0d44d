/** How the store reports one purchase. */
export enum PurchaseStatus {
  pending = 'pending',
  purchased = 'purchased',
  restored = 'restored',
  error = 'error',
  canceled = 'canceled',
}
