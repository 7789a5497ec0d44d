import { ApiServiceCenter, appUserApiFailure } from '../api/api_service_center';
import { badRequestReason, type DefaultResult } from '../api/api_link';
import { AppUser } from '../models/app_user';
import type { UserConsumable } from '../models/user_consumable';
import type { SecureKeyValueStore } from '../platform/secure_store';
import { debugPrint } from '../util/debug_print';
import type { UploadResult } from '../util/upload_result';
import { FcmCenter } from './fcm_center';
import { serviceLocator } from './service_locator';
import { positionSourceKey } from './service_roles';

const userKey = 'MavrenAppUser';
const loginEmailKey = 'LoginEmail';
const configMessageVersionKey = 'configMessageVersion';
const notificationReadKey = 'notificationReadedID';
const showCaseListKey = 'ShowCaseList';

/** The phone's own store of the user record and a few small lists. */
export abstract class AppUserStore {
  abstract getUser(): Promise<AppUser>;
  abstract setUser(user: AppUser): Promise<void>;
  abstract getLoginEmail(): Promise<string | undefined>;
  abstract setLoginEmail(email: string): Promise<void>;
  abstract getConfigMessageVersionList(): Promise<string[]>;
  abstract setConfigMessageVersionList(list: string[]): Promise<void>;
  abstract getShowCaseList(): Promise<string[]>;
  abstract setShowCaseList(list: string[]): Promise<void>;
  abstract clearAllUserData(): Promise<void>;
}

export class AppUserSecureStore extends AppUserStore {
  constructor(private readonly _store: SecureKeyValueStore) {
    super();
  }

  async getUser(): Promise<AppUser> {
    return AppUser.deserialize(await this._store.read(userKey));
  }

  async setUser(user: AppUser): Promise<void> {
    const text = user.serialize();
    debugPrint(`setUser: ${text}`);
    await this._store.write(userKey, text);
  }

  async getLoginEmail(): Promise<string | undefined> {
    return (await this._store.read(loginEmailKey)) ?? undefined;
  }

  async setLoginEmail(email: string): Promise<void> {
    await this._store.write(loginEmailKey, email);
  }

  getConfigMessageVersionList(): Promise<string[]> {
    return this._readList(configMessageVersionKey);
  }

  /** Returns before the write is done. */
  async setConfigMessageVersionList(list: string[]): Promise<void> {
    this._writeListInBackground(configMessageVersionKey, list);
  }

  getShowCaseList(): Promise<string[]> {
    return this._readList(showCaseListKey);
  }

  /** Returns before the write is done. */
  async setShowCaseList(list: string[]): Promise<void> {
    this._writeListInBackground(showCaseListKey, list);
  }

  /** Highlights already shown stay shown after a sign-out, so "ShowCaseList" is kept. */
  async clearAllUserData(): Promise<void> {
    for (const key of [userKey, loginEmailKey, configMessageVersionKey, notificationReadKey]) {
      await this._store.delete(key);
    }
  }

  private async _readList(key: string): Promise<string[]> {
    const text = await this._store.read(key);
    return text === null ? [] : text.split(',');
  }

  private _writeListInBackground(key: string, list: string[]): void {
    this._store.write(key, list.join(',')).catch((error: unknown) => debugPrint(`${key} write failed: ${String(error)}`));
  }
}

export { appUserApiFailure };

/** An upsert the server refused with a reason the user can act on (a display name it does not take). */
export class AppUserRefused extends Error {
  constructor(readonly reason: string) {
    super(appUserApiFailure);
  }
}

function payloadOf<T>(result: DefaultResult<T>): T {
  if (result.error !== undefined || result.data === undefined) throw new Error(appUserApiFailure);
  return result.data;
}

/** The user record on the server. Holds nothing; make one wherever it is needed. */
export class AppUserApiStore {
  /**
   * The upsert behind every sign-in, profile change and start-up refresh. Fills
   * the device fields of `user` first (they stay even when the upsert fails) and
   * keeps the server's answer, not the record sent, on the phone.
   */
  async loginUser(user: AppUser): Promise<AppUser> {
    user.deviceToken = await serviceLocator.get(FcmCenter).getToken();
    const position = await serviceLocator.get(positionSourceKey).fetchAndGetPosition();
    user.latitude = position?.latitude;
    user.longitude = position?.longitude;
    user.deviceType = 'Android';
    const result = await ApiServiceCenter.logintUser(user);
    const refusal = badRequestReason(result.error);
    if (refusal !== undefined) throw new AppUserRefused(refusal);
    const stored = payloadOf(result);
    await serviceLocator.get(AppUserStore).setUser(stored);
    return stored;
  }

  /** The server's record for a sign-in uid. */
  async getUser(uid: string): Promise<AppUser> {
    const user = payloadOf(await ApiServiceCenter.getUser(uid));
    debugPrint(`getUser result: ${user.toJsonString()}`);
    return user;
  }

  /** Deletes the account with this server id. */
  async deleteUser(id: string): Promise<boolean> {
    return payloadOf(await ApiServiceCenter.deleteUser(id));
  }

  async getUserConsumableList(id: string): Promise<UserConsumable[]> {
    return payloadOf(await ApiServiceCenter.getUserConsumableList(id));
  }

  /** Registers a coming purchase with the server; the record that was sent. */
  async sendUserConsumableInit(consumable: UserConsumable): Promise<UserConsumable> {
    return payloadOf(await ApiServiceCenter.sendUserConsumableInit(consumable));
  }

  /** Reports a bought record to the server. */
  async sendUserConsumableVerify(consumable: UserConsumable): Promise<boolean> {
    return payloadOf(await ApiServiceCenter.sendUserConsumableVerify(consumable));
  }

  /** Registers uploaded pictures; their stored addresses in order, the empty text for one without. */
  async uploadUserPhotos(results: UploadResult[]): Promise<string[]> {
    return payloadOf(await ApiServiceCenter.uploadUserPhotos(results)).map((result) => result.filePath ?? '');
  }
}
