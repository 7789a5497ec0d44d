import { Notifier } from '../../util/notifier';

/** Whether the pinned block has reached the top edge, which slides the compact bar in. */
export class VendorDetailViewModel extends Notifier {
  private _stuck = false;

  get isStuck(): boolean {
    return this._stuck;
  }

  set stuckAmount(stuck: boolean) {
    this._stuck = stuck;
    this.notifyListeners();
  }
}

/**
 * How far the pinned block's top lies below the viewport's top edge, in header
 * heights, clamped to -1 … 1: 1 a header or more below, 0 at the edge, negative
 * once it has scrolled past.
 */
export function stuckAmountOf(blockTop: number, scrollOffset: number, headerHeight: number): number {
  if (headerHeight <= 0) return blockTop - scrollOffset <= 0 ? 0 : 1;
  const distance = blockTop - scrollOffset;
  return Math.max(-headerHeight, Math.min(headerHeight, distance)) / headerHeight;
}
