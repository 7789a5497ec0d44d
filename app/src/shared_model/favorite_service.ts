import { ApiServiceCenter } from '../api/api_service_center';
import { LoginStatus, type AppUser } from '../models/app_user';
import type { Vendor } from '../models/vendor';
import { serviceLocator } from '../services/service_locator';
import { favoriteRecordsKey, sessionUserKey, type FavoriteRecords } from '../services/service_roles';
import { debugPrint } from '../util/debug_print';
import { Notifier } from '../util/notifier';
import { AppModel } from './app_model';

/**
 * The signed-in user's favorite vendors ("收藏"), in the server's order with
 * local additions at the end. Vendors are the same favorite when their ids are.
 */
export class FavoriteService extends Notifier implements FavoriteRecords {
  static readonly serviceRoles = [favoriteRecordsKey];

  /** Only for the phone's position, which the favorites list shows distances from. */
  readonly appModel: AppModel;
  readonly collectionVendors: Vendor[] = [];
  isLoading = false;

  constructor(appModel: AppModel = serviceLocator.get(AppModel)) {
    super();
    this.appModel = appModel;
  }

  isFavorite(vendor: Vendor): boolean {
    return this.collectionVendors.some((favorite) => favorite.id === vendor.id);
  }

  /** The load after a sign-in; a signed-out user's list is left as it is. */
  async updateCollection(): Promise<void> {
    this.setLoading(true);
    const user = currentUser();
    if (isSignedIn(user) && (user.uid ?? '') !== '') await this.loadCollectionVendors();
    this.setLoading(false);
  }

  /** Never fails: a failed load keeps the previous list. */
  async loadCollectionVendors(): Promise<void> {
    this.setLoading(true);
    try {
      await this.getCollectionVendorsFromApi();
    } catch (error) {
      debugPrint(`Error in loadCollectionVendors: ${errorText(error)}`);
    }
    this.setLoading(false);
    this.notifyListeners();
  }

  async getCollectionVendorsFromApi(): Promise<void> {
    if (!isSignedIn(currentUser())) return;
    const position = await this.appModel.fetchAndGetPosition();
    // The user may have signed out while the position was asked for, which emptied the list for good.
    const user = currentUser();
    if (!isSignedIn(user)) return;
    const userId = user.id ?? '';
    const result = await ApiServiceCenter.getCollectionVendorsFromApi(position, userId);
    if (result.error !== undefined) {
      debugPrint(result.error);
      return;
    }
    if (!isSignedIn(currentUser()) || (currentUser()?.id ?? '') !== userId) return;
    replaceAll(
      this.collectionVendors,
      (result.data ?? []).filter((vendor) => !vendor.disabled),
    );
    this.notifyListeners();
  }

  /** Shown as a favorite once the server has stored it; taken back when it has not. Whether it was stored. */
  async addToCollection(vendor: Vendor): Promise<boolean> {
    if (this.isFavorite(vendor)) return true;
    this.collectionVendors.push(vendor);
    const stored = await this.addUserFavoriteToApi(vendor);
    if (!stored) {
      const index = this.collectionVendors.indexOf(vendor);
      if (index >= 0) this.collectionVendors.splice(index, 1);
    }
    this.notifyListeners();
    return stored;
  }

  /** Gone from the list at once; put back at its place when the server keeps it. Whether it is gone. */
  async removeFromCollection(vendor: Vendor): Promise<boolean> {
    const index = this.collectionVendors.findIndex((favorite) => favorite.id === vendor.id);
    const removed = this.collectionVendors[index];
    replaceAll(
      this.collectionVendors,
      this.collectionVendors.filter((favorite) => favorite.id !== vendor.id),
    );
    const kept = !(await this.removeUserFavoriteToApi(vendor));
    if (kept && removed !== undefined && !this.isFavorite(vendor)) {
      this.collectionVendors.splice(Math.min(index, this.collectionVendors.length), 0, removed);
    }
    this.notifyListeners();
    return !kept;
  }

  /** Sent whatever the login status: without a user the server refuses it. */
  async addUserFavoriteToApi(vendor: Vendor): Promise<boolean> {
    try {
      const result = await ApiServiceCenter.addFavoriteVendor(currentUser()?.id ?? '', vendor.id);
      if (result.error === undefined) return true;
      debugPrint(`無法加入收藏${vendor.name}`);
    } catch (error) {
      debugPrint(`無法加入收藏${vendor.name}: ${errorText(error)}`);
    }
    return false;
  }

  /** A signed-out user has no favorites on the server to remove. */
  async removeUserFavoriteToApi(vendor: Vendor): Promise<boolean> {
    const user = currentUser();
    if (!isSignedIn(user)) return true;
    try {
      const result = await ApiServiceCenter.removeFavoriteVendor(user.id ?? '', vendor.id);
      if (result.error === undefined) return true;
      debugPrint(`無法刪除收藏${vendor.name}`);
    } catch (error) {
      debugPrint(`無法刪除收藏${vendor.name}: ${errorText(error)}`);
    }
    return false;
  }

  /** Puts a freshly loaded record in place of the cached one with its id. */
  updateFrom(vendor: Vendor): void {
    const index = this.collectionVendors.findIndex((favorite) => favorite.id === vendor.id);
    if (index >= 0) this.collectionVendors[index] = vendor;
    this.notifyListeners();
  }

  clearCollection(): void {
    this.collectionVendors.length = 0;
    this.notifyListeners();
  }

  setLoading(flag: boolean): void {
    this.isLoading = flag;
    this.notifyListeners();
  }
}

function currentUser(): AppUser | undefined {
  return serviceLocator.isRegistered(sessionUserKey) ? serviceLocator.get(sessionUserKey).currentUser : undefined;
}

function isSignedIn(user: AppUser | undefined): user is AppUser {
  return user?.loginStatus === LoginStatus.loggedIn;
}

function replaceAll(list: Vendor[], vendors: readonly Vendor[]): void {
  list.splice(0, list.length, ...vendors);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
