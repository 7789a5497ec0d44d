import { Notifier } from '../../util/notifier';

/** Whether the search form lies over the results. */
export class SearchPageViewModel extends Notifier {
  private _showSearchForm = false;

  get showSearchForm(): boolean {
    return this._showSearchForm;
  }

  set showSearchForm(show: boolean) {
    this.setShowSearchForm(show);
  }

  /** The setter as a method, for event handlers that may not assign to screen state. */
  setShowSearchForm(show: boolean): void {
    this._showSearchForm = show;
    this.notifyListeners();
  }
}
