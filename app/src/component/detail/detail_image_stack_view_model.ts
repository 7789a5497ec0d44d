import { Notifier } from '../../util/notifier';

/** The carousel's current picture, which only its dots follow. */
export class DetailImageStackViewModel extends Notifier {
  pageViewPage = 0;

  setPageViewPage(page: number): void {
    this.pageViewPage = page;
    this.notifyListeners();
  }
}

/**
 * The picture of an endless pager's page: a page (fractional while the user
 * swipes) is rounded to the nearest one and reduced to 0 … count − 1.
 */
export function pagePosition(page: number, count: number): number {
  const rounded = Math.round(page);
  return ((rounded % count) + count) % count;
}
