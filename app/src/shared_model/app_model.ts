import type { DefaultResult } from '../api/api_link';
import { ApiServiceCenter } from '../api/api_service_center';
import type { VendorContribution, VendorRevision } from '../api/api_service_center/contribution';
import { showAppSnackBar } from '../component/feedback';
import { mavrenTagList } from '../config';
import type { Position } from '../models/position';
import { NearMeCriteria, SearchCriteria } from '../models/search_criteria';
import { Vendor, type MavrenTag, type VendorType } from '../models/vendor';
import { deviceLocation, LocationPermission, type LocationPort, type LocationReading } from '../platform/location';
import { serviceLocator } from '../services/service_locator';
import { favoriteRecordsKey, positionSourceKey, vendorSelectionKey, type PositionSource, type VendorSelection } from '../services/service_roles';
import { debugPrint } from '../util/debug_print';
import { failureText } from '../util/failure_text';
import { Notifier } from '../util/notifier';

/** How long the reading of a position may take before the lists load without it. */
export const positionTimeLimitMs = 10_000;

/** Told to the user when a list's first page cannot be loaded; the list keeps what it showed. */
export const listLoadFailedText = '更新失敗，請稍後再試';

/**
 * The vendor lists (latest, near me, search results) with their pages and
 * request flags, the phone's last position, the near-me filters, the current
 * search criteria, the vendor tags and the vendor the detail screen shows.
 * Lists keep the server's order: sorting is the server's job.
 */
export class AppModel extends Notifier implements VendorSelection, PositionSource {
  static readonly serviceRoles = [vendorSelectionKey, positionSourceKey];

  position: Position | undefined;
  nearMeCriteria = new NearMeCriteria();
  searchCriteria: SearchCriteria | undefined;
  readonly nearMeVendors: Vendor[] = [];
  readonly latestVendors: Vendor[] = [];
  readonly searchVendors: Vendor[] = [];
  latestPageIndex = 0;
  nearMePageIndex = 0;
  searchPageIndex = 0;
  tagList: MavrenTag[] = mavrenTagList();
  isSearchingMore = false;
  isLoadingMoreNearMe = false;
  /** A first page of the latest or near-me list, or a further latest page, is loading. */
  isLoading = false;
  private _selectedVendor: Vendor | undefined;
  private readonly _location: LocationPort;
  /** Where the latest page counter stood after the loads that filled the latest list. */
  private _latestPageShown = 0;
  /** The first latest page asked for at start-up, until a load of the list takes it or a newer one replaces it. */
  private _earlyLatest: Promise<DefaultResult<Vendor[]>> | undefined;

  constructor(location: LocationPort = deviceLocation) {
    super();
    this._location = location;
  }

  get selectedVendor(): Vendor | undefined {
    return this._selectedVendor;
  }

  set selectedVendor(vendor: Vendor | undefined) {
    this._selectedVendor = vendor;
    this.notifyListeners();
  }

  /** Never fails: without a position the lists load what the server gives without one. */
  async fetchMyPosition(): Promise<void> {
    try {
      const reading = await this._readPosition();
      this.position = { latitude: reading.latitude, longitude: reading.longitude };
      debugPrint(`Position: ${JSON.stringify(reading)}`);
    } catch (error) {
      debugPrint(error instanceof Error ? error.message : String(error));
    }
  }

  async fetchAndGetPosition(): Promise<Position | undefined> {
    await this.fetchMyPosition();
    return this.position;
  }

  private async _readPosition(): Promise<LocationReading> {
    if (!(await this._location.isLocationServiceEnabled())) throw new Error('無法取得位置資訊');
    let permission = await this._location.checkPermission();
    if (permission === LocationPermission.denied) {
      permission = await this._location.requestPermission();
      if (permission === LocationPermission.denied) {
        throw new Error('無法取得位置資訊, 您將無法查看[離我最近]或搜尋附近按摩師');
      }
    }
    if (permission === LocationPermission.deniedForever) {
      throw new Error('無法取得位置資訊, 您將無法查看[離我最近]');
    }
    // The user may take as long as they like over the permission question; only the reading is limited.
    return withinTimeLimit(this._location.getCurrentPosition(), positionTimeLimitMs);
  }

  /**
   * Asks for the first latest page before the home exists, without waiting for
   * the position: the list's order does not depend on it. A page with vendors
   * fills the list at once; the list's first load takes the answer, whatever it
   * is, instead of asking again. When a position becomes known afterwards, the
   * page is asked for again with it and its records, with their distances, take
   * the place of the ones shown. Resolves once the first answer is in; never fails.
   */
  preloadLatestVendors(): Promise<void> {
    if (this._earlyLatest !== undefined || this.latestVendors.length > 0) return Promise.resolve();
    const position = this.position;
    const early = ApiServiceCenter.fetchNewVendor(0, position);
    this._earlyLatest = early;
    if (position === undefined) void this._addLatestDistances(early);
    return early.then(
      (result) => {
        // It stays there for the list's first load, which may have been scheduled before the answer came.
        const untouched = this._earlyLatest === early && !this.isLoading && this.latestVendors.length === 0;
        if (!untouched || result.error !== undefined || (result.data ?? []).length === 0) return;
        replaceAll(this.latestVendors, result.data ?? []);
        this.notifyListeners();
      },
      // The list's first load meets the failure and tells the user.
      (error: unknown) => debugPrint(`preloadLatestVendors: ${String(error)}`),
    );
  }

  /**
   * The first latest page again, with the position once one is known, in place
   * of the same page asked for without it. Pages loaded meanwhile stay after it;
   * without a position, or when this answer fails, the list stays as it is.
   */
  private async _addLatestDistances(withoutPosition: Promise<DefaultResult<Vendor[]>>): Promise<void> {
    try {
      await this.fetchMyPosition();
      const position = this.position;
      const shown = (await withoutPosition).data ?? [];
      if (position === undefined || shown.length === 0) return;
      const result = await ApiServiceCenter.fetchNewVendor(0, position);
      if (result.error !== undefined) {
        debugPrint(`latest distances not added: ${result.error}`);
        return;
      }
      if (!this._replaceShownFirstPage(shown, result.data ?? [])) return;
      this.notifyListeners();
    } catch (error) {
      debugPrint(`latest distances not added: ${String(error)}`);
    }
  }

  /**
   * Puts `fresh` in place of `shown` when the latest list still starts with it
   * (a refresh may have replaced it meanwhile); a vendor of `fresh` that a later
   * page lists already is not listed twice. Yields whether the list changed.
   */
  private _replaceShownFirstPage(shown: readonly Vendor[], fresh: readonly Vendor[]): boolean {
    const list = this.latestVendors;
    if (list.length < shown.length || shown.some((vendor, index) => list[index].id !== vendor.id)) return false;
    const freshIds = new Set(fresh.map((vendor) => vendor.id));
    replaceAll(list, [...fresh, ...list.slice(shown.length).filter((vendor) => !freshIds.has(vendor.id))]);
    return true;
  }

  async fetchLatestVendors(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const early = this._earlyLatest;
      this._earlyLatest = undefined;
      if (early === undefined && this.position === undefined) await this.fetchMyPosition();
      const page = this.latestPageIndex;
      const loaded = await this._loadFirstPage(
        this.latestVendors,
        () => early ?? ApiServiceCenter.fetchNewVendor(page, this.position),
        () => {
          // Further pages go on after the ones still shown.
          this.latestPageIndex = this._latestPageShown;
        },
      );
      if (loaded) this._latestPageShown = page;
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async fetchMoreLatestVendors(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this._earlyLatest = undefined;
    try {
      this.latestPageIndex += 1;
      const result = await ApiServiceCenter.fetchNewVendor(this.latestPageIndex, this.position);
      this.latestVendors.push(...(result.data ?? []));
    } finally {
      this._latestPageShown = this.latestPageIndex;
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** The next latest load asks for the first page and a fresh position. */
  resetLatestCriteria(): void {
    this._earlyLatest = undefined;
    this.latestPageIndex = 0;
    this.position = undefined;
  }

  /**
   * New filters and the first page; nothing loads while a further page is loading.
   * When the page cannot be loaded, the list and its filters stay as they were.
   */
  async fetchNearMeVendors({ gender = [], type = [] }: { gender?: VendorType[]; type?: VendorType[] } = {}): Promise<void> {
    const shown = { criteria: this.nearMeCriteria, page: this.nearMePageIndex };
    this.resetNearMeCriteria();
    this.nearMeCriteria = new NearMeCriteria([...gender], [...type]);
    if (this.isLoadingMoreNearMe) return;
    this.isLoading = true;
    if (this.position === undefined) await this.fetchMyPosition();
    // Nothing is near an unknown position: the list and its listeners are left as they are.
    if (this.position === undefined) {
      this.isLoading = false;
      return;
    }
    try {
      await this._loadFirstPage(
        this.nearMeVendors,
        () =>
          ApiServiceCenter.fetchNearVendor(
            this.nearMePageIndex,
            this.position,
            tagText(this.nearMeCriteria.getGenderTag()),
            tagText(this.nearMeCriteria.getTypeTag()),
          ),
        () => {
          // New lists, so that the filter buttons take them again.
          this.nearMeCriteria = new NearMeCriteria([...shown.criteria.gender], [...shown.criteria.type]);
          this.nearMePageIndex = shown.page;
        },
      );
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  fetchNearMeVendorsBy(gender: VendorType[], type: VendorType[]): Promise<void> {
    return this.fetchNearMeVendors({ gender, type });
  }

  async fetchMoreNearMeVendors(): Promise<void> {
    if (this.isLoadingMoreNearMe) return;
    // Set before the position is asked for, so a second scroll trigger meanwhile loads nothing.
    this.isLoadingMoreNearMe = true;
    if (this.position === undefined) await this.fetchMyPosition();
    if (this.position === undefined) {
      this.isLoadingMoreNearMe = false;
      return;
    }
    try {
      this.nearMePageIndex += 1;
      const result = await ApiServiceCenter.fetchNearVendor(
        this.nearMePageIndex,
        this.position,
        tagText(this.nearMeCriteria.getGenderTag()),
        tagText(this.nearMeCriteria.getTypeTag()),
      );
      this.nearMeVendors.push(...(result.data ?? []));
    } finally {
      this.isLoadingMoreNearMe = false;
      this.notifyListeners();
    }
  }

  resetNearMeCriteria(): void {
    this.nearMeCriteria = new NearMeCriteria();
    this.nearMePageIndex = 0;
  }

  /** A new search from the first page; a failure (an answer with an error or none at all) is shown in words, the old results stay, and false is yielded. */
  async search(criteria: SearchCriteria | null | undefined): Promise<boolean> {
    if (!criteria) return false;
    this.resetSearchCriteria();
    this.searchCriteria = criteria;
    if (this.position === undefined) await this.fetchMyPosition();
    const result = await ApiServiceCenter.searchVerdor(criteria, 0, this.position).catch(
      // No connection at all: told as such, like an answer with an error.
      (error: unknown): DefaultResult<Vendor[]> => ({ error: String(error) }),
    );
    if (result.error !== undefined) {
      debugPrint(`search refused: ${result.error}`);
      showAppSnackBar(failureText(result.error));
    } else replaceAll(this.searchVendors, result.data ?? []);
    this.notifyListeners();
    return result.error === undefined;
  }

  async searchMore(): Promise<void> {
    if (this.isSearchingMore) return;
    this.isSearchingMore = true;
    if (this.position === undefined) await this.fetchMyPosition();
    const criteria = this.searchCriteria;
    if (criteria === undefined) {
      this.isSearchingMore = false;
      return;
    }
    try {
      this.searchPageIndex += 1;
      debugPrint(`====> Search Page: ${this.searchPageIndex}`);
      const result = await ApiServiceCenter.searchVerdor(criteria, this.searchPageIndex, this.position);
      if (result.error !== undefined) showAppSnackBar(failureText(result.error));
      else this.searchVendors.push(...(result.data ?? []));
    } finally {
      // Cleared before the listeners hear of the page, so they see the list as idle.
      this.isSearchingMore = false;
      this.notifyListeners();
    }
  }

  /** Sorts the current search anew; before any search, women in personal studios. */
  async orderBySearch(sortBy: string): Promise<void> {
    const criteria =
      this.searchCriteria ?? new SearchCriteria({ genders: ['女'], vendorTypes: ['個人工作室'] });
    criteria.sortBy = sortBy;
    this.searchCriteria = criteria;
    await this.search(criteria);
  }

  resetSearchCriteria(): void {
    this.searchPageIndex = 0;
    this.searchCriteria = undefined;
  }

  /**
   * Replaces a list with a first page. A page that cannot be loaded leaves the
   * list as it was, runs `restore` and tells the user; a thrown failure then
   * still reaches the caller. Yields whether the page was loaded.
   */
  private async _loadFirstPage(
    list: Vendor[],
    request: () => Promise<DefaultResult<Vendor[]>>,
    restore: () => void,
  ): Promise<boolean> {
    const failed = (): void => {
      restore();
      showAppSnackBar(listLoadFailedText);
    };
    let result: DefaultResult<Vendor[]>;
    try {
      result = await request();
    } catch (error) {
      failed();
      throw error;
    }
    if (result.error !== undefined) {
      failed();
      return false;
    }
    replaceAll(list, result.data ?? []);
    return true;
  }

  /** The server's tag catalogue, or none at all when it cannot be loaded. */
  async fetchTagList(): Promise<void> {
    try {
      const result = await ApiServiceCenter.fetchTags();
      this.tagList = result.error === undefined ? (result.data ?? []) : [];
    } catch (error) {
      debugPrint(`fetchTagList: ${String(error)}`);
      this.tagList = [];
    }
  }

  /** A blank record when the vendor cannot be loaded. */
  async getSingleVendorInfo(shortId: string): Promise<Vendor> {
    try {
      const result = await ApiServiceCenter.getVendorByShortID(shortId);
      if (result.data !== undefined) return result.data;
      debugPrint(`getSingleVendorInfo: ${result.error ?? 'no vendor'}`);
    } catch (error) {
      debugPrint(`getSingleVendorInfo: ${String(error)}`);
    }
    return new Vendor('', '');
  }

  /** Reloads the selected vendor after it changed on the server and puts the fresh record everywhere it is listed. */
  async updateSelectedVendorInfo(): Promise<void> {
    const selected = this._selectedVendor;
    if (selected === undefined) return;
    // A blank record (from an earlier failed load) has no short id to load by.
    const fresh = selected.id === '' ? new Vendor('', '') : await this.getSingleVendorInfo(selected.shortId);
    const lists = [this.nearMeVendors, this.latestVendors, this.searchVendors];
    for (const known of [selected, ...lists.map((list) => list.find((vendor) => vendor.id === fresh.id))]) {
      fresh.keepDistanceOf(known);
    }
    this.selectedVendor = fresh;
    for (const list of lists) {
      const index = list.findIndex((vendor) => vendor.id === fresh.id);
      if (index >= 0) list[index] = fresh;
    }
    if (serviceLocator.isRegistered(favoriteRecordsKey)) serviceLocator.get(favoriteRecordsKey).updateFrom(fresh);
    this.notifyListeners();
  }

  /** Queues a suggested vendor; a refused request fails, so that the form keeps what was entered. */
  async suggestVendor(values: VendorContribution): Promise<string | undefined> {
    return sentOrFailed(await ApiServiceCenter.addVendor(values));
  }

  /** Queues a report on a vendor; a refused request fails, so that the form keeps what was entered. */
  async reviseVendor(values: VendorRevision): Promise<string | undefined> {
    return sentOrFailed(await ApiServiceCenter.revisionsVendor(values));
  }
}

/** The answer's message; an answer with an error text is a failure, not a queued contribution. */
function sentOrFailed(result: DefaultResult<string>): string | undefined {
  if (result.error !== undefined) throw new Error(result.error);
  return result.data;
}

/** A near-me filter as the request takes it; "null" stays out of the URL. */
function tagText(tag: number | undefined): string {
  return tag === undefined ? 'null' : String(tag);
}

function replaceAll(list: Vendor[], vendors: readonly Vendor[]): void {
  list.splice(0, list.length, ...vendors);
}

function withinTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No position within ${limitMs / 1000} seconds`)), limitMs);
  });
  return Promise.race([work, timeOut]).finally(() => clearTimeout(timer));
}
