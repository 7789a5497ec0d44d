import { ApiServiceCenter } from '../../api/api_service_center';
import type { BrowsingHistoryModel } from '../../models/journal';
import type { Position } from '../../models/position';
import { SearchCriteria } from '../../models/search_criteria';
import type { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { debugPrint } from '../../util/debug_print';
import { Notifier } from '../../util/notifier';
import type { JournalSession } from './journals_edit_view_model';

/** The two lists of the vendor picker, in index order. */
export enum JournalSearchSheetType {
  history = 'history',
  search = 'search',
}

/** The phone's position, or none when the location service cannot give one. */
export type PositionSource = () => Promise<Position | undefined>;

function appPosition(): Promise<Position | undefined> {
  return serviceLocator.get(AppModel).fetchAndGetPosition();
}

/** The browsing history and the vendor search of the picker sheet. */
export class JouranlSearchSheetViewModel extends Notifier {
  /** The whole browsing history as loaded. */
  allHistory: BrowsingHistoryModel[] = [];
  /** The text of the last search or filter. */
  keyword = '';
  /** Asked for once and reused for every page. */
  position: Position | undefined;
  /** How many search pages have been asked for; the server counts its pages from 0. */
  page = 0;
  private _type = JournalSearchSheetType.history;
  private _history: BrowsingHistoryModel[] = [];
  private _vendors: Vendor[] = [];
  /** Each `research` starts a new round; a page that arrives for an older round is dropped. */
  private _round = 0;
  /** The round whose page is on its way, if any: one page at a time keeps the pages in order. */
  private _loadingRound: number | undefined;
  private readonly _session: JournalSession;
  private readonly _locate: PositionSource;

  constructor(
    session: JournalSession = serviceLocator.get(AuthServiceAdapter),
    locate: PositionSource = appPosition,
  ) {
    super();
    this._session = session;
    this._locate = locate;
  }

  get type(): JournalSearchSheetType {
    return this._type;
  }

  setType(type: JournalSearchSheetType): void {
    this._type = type;
    this.notifyListeners();
  }

  /** The history entries shown. */
  get history(): readonly BrowsingHistoryModel[] {
    return this._history;
  }

  private set history(history: readonly BrowsingHistoryModel[]) {
    this._history = [...history];
    this.notifyListeners();
  }

  /** The search results, every page loaded so far. */
  get vendors(): readonly Vendor[] {
    return this._vendors;
  }

  private set vendors(vendors: readonly Vendor[]) {
    this._vendors = [...vendors];
    this.notifyListeners();
  }

  /** A failed load shows an empty history. A filter set meanwhile still applies. */
  async fetchHistory(): Promise<void> {
    let loaded: BrowsingHistoryModel[] = [];
    try {
      const result = await ApiServiceCenter.getBrowsingHistory(this._session.currentUser.id ?? '');
      if (result.error !== undefined) debugPrint(`browsing history not loaded: ${result.error}`);
      loaded = result.data ?? [];
    } catch (error) {
      debugPrint(`browsing history not loaded: ${String(error)}`);
    }
    this.allHistory = [...loaded];
    this.history = matchingHistory(this.allHistory, this.keyword);
  }

  /** The history entries whose vendor name holds the keyword; the empty keyword shows them all. */
  filterHistory(keyword: string): void {
    this.keyword = keyword;
    this.history = matchingHistory(this.allHistory, keyword);
  }

  /** A new search from the first page, without waiting for it. */
  research(keyword: string): void {
    this.keyword = keyword;
    this.page = 0;
    this._round += 1;
    this.vendors = [];
    void this.search();
  }

  /**
   * Appends the next page. The list asks on every scroll event near its end:
   * while a page is on its way further asks are ignored, and a page that could
   * not be loaded is asked for again by the next one, so no page is lost,
   * repeated or put out of order.
   */
  async search(): Promise<void> {
    const round = this._round;
    if (this._loadingRound === round) return;
    this._loadingRound = round;
    this.page += 1;
    const page = this.page;
    const vendors = await this._loadPage(new SearchCriteria({ keyword: this.keyword }), page - 1);
    if (round !== this._round) return;
    this._loadingRound = undefined;
    if (vendors === undefined) {
      this.page = page - 1;
      return;
    }
    this.vendors = [...this._vendors, ...vendors];
  }

  /** One page of results, or none when there is no position or the search failed. */
  private async _loadPage(criteria: SearchCriteria, serverPage: number): Promise<Vendor[] | undefined> {
    try {
      if (this.position === undefined) this.position = await this._locate();
      if (this.position === undefined) {
        debugPrint('vendor search skipped: no position');
        return undefined;
      }
      const result = await ApiServiceCenter.searchVerdor(criteria, serverPage, this.position);
      if (result.error === undefined) return result.data ?? [];
      debugPrint(`vendor search failed: ${result.error}`);
    } catch (error) {
      debugPrint(`vendor search failed: ${String(error)}`);
    }
    return undefined;
  }
}

function matchingHistory(all: readonly BrowsingHistoryModel[], keyword: string): BrowsingHistoryModel[] {
  return keyword === '' ? [...all] : all.filter((entry) => entry.vendorName.includes(keyword));
}
