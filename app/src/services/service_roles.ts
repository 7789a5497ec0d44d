import type { AppUser } from '../models/app_user';
import type { Position } from '../models/position';
import type { Vendor } from '../models/vendor';
import { ServiceKey } from './service_locator';

// What the services need of the app-wide models above them. The models answer for these keys
// (their `serviceRoles`), so that the services reach them through the locator, not by import.

/** The vendor the detail screen shows (the app model). */
export interface VendorSelection {
  selectedVendor: Vendor | undefined;
}
export const vendorSelectionKey = new ServiceKey<VendorSelection>('VendorSelection');

/** The phone's position as the app model knows it. */
export interface PositionSource {
  readonly position: Position | undefined;
  /** Asks the location service again; none when it cannot be had. */
  fetchAndGetPosition(): Promise<Position | undefined>;
}
export const positionSourceKey = new ServiceKey<PositionSource>('PositionSource');

/** The signed-in user (the session). */
export interface SessionUser {
  readonly currentUser: AppUser;
}
export const sessionUserKey = new ServiceKey<SessionUser>('SessionUser');

/** The favorites list, which takes a reloaded vendor record in place of its old one. */
export interface FavoriteRecords {
  updateFrom(vendor: Vendor): void;
}
export const favoriteRecordsKey = new ServiceKey<FavoriteRecords>('FavoriteRecords');
