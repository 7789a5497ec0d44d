/** What the buyer does on the development store's purchase screen. */
export enum PurchaseScreenChoice {
  confirm = 'confirm',
  /** Leaves the payment open, as a purchase paid later at a shop is. */
  pending = 'pending',
  cancel = 'cancel',
}
