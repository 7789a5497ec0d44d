/*
 * Holds the signed-in user and its linked sign-in methods, and converts them to and from JSON.
 * Stored text goes through `deserialize`, which checks that it is a JSON object, and then
 * `fromJson`, which reads the fields; `serialize` goes the other way through `toJson`. Absent
 * values are undefined in memory and null in JSON. The two directions differ on purpose in one
 * point: the position is written but not read. A long-lived instance takes over another user's
 * data with `copyFrom`, which leaves the values tied to this phone alone.
 */
import { debugPrint } from '../util/debug_print';
import { enumFromString } from '../util/string_to_enum';
import { isJsonObject, textOrNone, type JsonObject, type JsonValue } from './json';

/** Session state; the wire text is the member name. */
export enum LoginStatus {
  unknown = 'unknown',
  anonymous = 'anonymous',
  loggedIn = 'loggedIn',
  loggedOut = 'loggedOut',
}
/**
 * The members are string-valued, so Object.values gives just the wire texts, without the reverse
 * entries a numeric enum would add.
 */
const loginStatuses = Object.values(LoginStatus);

/** How the user signed in; the wire text is the member name. */
export enum AuthSource {
  unknown = 'unknown',
  email = 'email',
  google = 'google',
  apple = 'apple',
  line = 'line',
  facebook = 'facebook',
  phone = 'phone',
}
const authSources = Object.values(AuthSource);

/** One sign-in method linked to the account. */
export class FirebaseAuthData {
  constructor(
    public providerId?: string,
    public uid?: string,
    public displayName?: string,
    public photoUrl?: string,
    public email?: string,
  ) {}

  /**
   * Throws when `textOrNone` rejects a value; inside AppUser.fromJson that empties the whole user,
   * not just this entry.
   */
  static fromJson(json: JsonObject): FirebaseAuthData {
    return new FirebaseAuthData(
      textOrNone(json, 'providerId'),
      textOrNone(json, 'uid'),
      textOrNone(json, 'displayName'),
      textOrNone(json, 'photoUrl'),
      textOrNone(json, 'email'),
    );
  }

  /**
   * Absent values become null rather than undefined, because JSON.stringify would drop an
   * undefined key.
   */
  toJson(): JsonObject {
    return {
      providerId: this.providerId ?? null,
      uid: this.uid ?? null,
      displayName: this.displayName ?? null,
      photoUrl: this.photoUrl ?? null,
      email: this.email ?? null,
    };
  }

  equals(other: FirebaseAuthData): boolean {
    return (
      this.providerId === other.providerId &&
      this.uid === other.uid &&
      this.displayName === other.displayName &&
      this.photoUrl === other.photoUrl &&
      this.email === other.email
    );
  }

  toString(): string {
    return `FirebaseAuthData(providerId: ${this.providerId}, uid: ${this.uid}, displayName: ${this.displayName}, photoUrl: ${this.photoUrl}, email: ${this.email})`;
  }
}

/** The identity fields that come from the hosted authentication service. */
export interface FirebaseUserInfo {
  uid?: string;
  email?: string;
  photoUrl?: string;
  displayName?: string;
  providerData: FirebaseAuthData[];
}

/**
 * What the constructor accepts, all of it optional. The position is missing here, so it can only
 * be set on an existing user.
 */
export interface AppUserFields {
  id?: string;
  uid?: string;
  email?: string;
  photoUrl?: string;
  displayName?: string;
  providerData?: FirebaseAuthData[];
  loginStatus?: LoginStatus;
  authSource?: AuthSource;
  phoneNumber?: string;
  phoneNumberVerified?: boolean;
  coverPhotoUrl?: string;
  deviceToken?: string;
  deviceType?: string;
}

/** The app's user. Mutable: the session keeps one instance and changes it in place. */
export class AppUser implements FirebaseUserInfo {
  uid?: string;
  email?: string;
  photoUrl?: string;
  displayName?: string;
  /**
   * Never undefined: without linked methods it is an empty list, so `toJson`, `equals` and
   * `toString` can walk it unchecked.
   */
  providerData: FirebaseAuthData[];
  /** The server's own id of the user. */
  id?: string;
  loginStatus: LoginStatus;
  authSource: AuthSource;
  phoneNumber?: string;
  /**
   * Has three states: undefined means nothing is known, which differs from false. `toJson` keeps
   * false as false and turns only the unknown state into null.
   */
  phoneNumberVerified?: boolean;
  coverPhotoUrl?: string;
  /** This phone's push token, filled just before each upsert. */
  deviceToken?: string;
  deviceType?: string;
  /** The last known position, sent with each upsert and never read back. */
  latitude?: number;
  longitude?: number;

  constructor(fields: AppUserFields = {}) {
    this.id = fields.id;
    this.uid = fields.uid;
    this.email = fields.email;
    this.photoUrl = fields.photoUrl;
    this.displayName = fields.displayName;
    // A given list is kept as it is, not copied, so the caller shares it with the user. Without
    // one, each user gets a new list of its own.
    this.providerData = fields.providerData ?? [];
    this.loginStatus = fields.loginStatus ?? LoginStatus.unknown;
    this.authSource = fields.authSource ?? AuthSource.unknown;
    this.phoneNumber = fields.phoneNumber;
    this.phoneNumberVerified = fields.phoneNumberVerified;
    this.coverPhotoUrl = fields.coverPhotoUrl;
    this.deviceToken = fields.deviceToken;
    this.deviceType = fields.deviceType;
  }

  /** Never fails: a value of the wrong type is logged and gives an empty user. */
  static fromJson(json: JsonObject): AppUser {
    // The field readers throw on a wrong type, and one throw discards everything read so far. With
    // `uid: 42` and a valid email, the result has neither.
    try {
      // A value that is no list counts as no linked methods, but a list with an element that is
      // not an object throws and so empties the user.
      const providerData = Array.isArray(json.providerData)
        ? json.providerData.map((item) => FirebaseAuthData.fromJson(objectOf(item, 'providerData')))
        : [];
      return new AppUser({
        uid: textOrNone(json, 'uid'),
        email: textOrNone(json, 'email'),
        photoUrl: textOrNone(json, 'photoUrl'),
        displayName: textOrNone(json, 'displayName'),
        providerData,
        id: textOrNone(json, 'id'),
        loginStatus: enumFromString(loginStatuses, textOrNone(json, 'loginStatus') ?? ''),
        authSource: enumFromString(authSources, textOrNone(json, 'authSource') ?? ''),
        phoneNumber: textOrNone(json, 'phoneNumber'),
        phoneNumberVerified: truthOrNone(json.phoneNumberVerified, 'phoneNumberVerified'),
        coverPhotoUrl: textOrNone(json, 'coverPhotoUrl'),
        deviceToken: textOrNone(json, 'deviceToken'),
        deviceType: textOrNone(json, 'deviceType'),
      });
    } catch (error) {
      // The error text is the only trace of the failure; to the caller the result looks like a
      // user with no data.
      debugPrint(`AppUser.fromJson: error: ${String(error)}`);
      return new AppUser();
    }
  }

  /** Every key is written, null where a value is absent. */
  toJson(): JsonObject {
    return {
      uid: this.uid ?? null,
      email: this.email ?? null,
      photoUrl: this.photoUrl ?? null,
      displayName: this.displayName ?? null,
      providerData: this.providerData.map((item) => item.toJson()),
      id: this.id ?? null,
      loginStatus: this.loginStatus,
      authSource: this.authSource,
      phoneNumber: this.phoneNumber ?? null,
      phoneNumberVerified: this.phoneNumberVerified ?? null,
      coverPhotoUrl: this.coverPhotoUrl ?? null,
      deviceToken: this.deviceToken ?? null,
      deviceType: this.deviceType ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
    };
  }

  /**
   * The text includes the device token and the position; reading it back restores the token but
   * not the position.
   */
  serialize(): string {
    return JSON.stringify(this.toJson());
  }

  toJsonString(): string {
    return this.serialize();
  }

  /**
   * An empty user for a missing or empty text; text that is not a JSON object
   * fails, and the caller decides what that means.
   */
  static deserialize(text: string | null | undefined): AppUser {
    // Must come before the parse, since JSON.parse throws on an empty text.
    if (text === null || text === undefined || text === '') return new AppUser();
    // Malformed text throws here, outside the `try` of `fromJson`, and so reaches the caller.
    // Valid JSON such as "[1]" or "null" passes this line and is stopped by the next check.
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new Error('AppUser.deserialize: not a JSON object');
    return AppUser.fromJson(decoded);
  }

  /** Takes over the identity and session fields; device token, type and position stay. */
  copyFrom(other: AppUser): this {
    // Plain assignment, not a merge: a field that is undefined in `other` is cleared here. Copying
    // from a new AppUser therefore wipes the identity and sets both enums to unknown.
    this.id = other.id;
    this.uid = other.uid;
    this.email = other.email;
    this.photoUrl = other.photoUrl;
    this.displayName = other.displayName;
    // A new list, so adding or removing a method on one user does not touch the other; the
    // FirebaseAuthData objects themselves are shared.
    this.providerData = [...other.providerData];
    this.loginStatus = other.loginStatus;
    this.authSource = other.authSource;
    this.phoneNumber = other.phoneNumber;
    this.phoneNumberVerified = other.phoneNumberVerified;
    this.coverPhotoUrl = other.coverPhotoUrl;
    return this;
  }

  /**
   * Linked methods are compared pairwise in order, so the same methods in another order count as
   * different. The length check comes first, so that every index used on the other list exists.
   * Device token, device type and position play no part.
   */
  equals(other: AppUser): boolean {
    return (
      this.id === other.id &&
      this.uid === other.uid &&
      this.email === other.email &&
      this.photoUrl === other.photoUrl &&
      this.displayName === other.displayName &&
      this.providerData.length === other.providerData.length &&
      this.providerData.every((item, index) => item.equals(other.providerData[index])) &&
      this.loginStatus === other.loginStatus &&
      this.authSource === other.authSource &&
      this.phoneNumber === other.phoneNumber &&
      this.coverPhotoUrl === other.coverPhotoUrl
    );
  }

  /**
   * The enum texts equal their member names, so prefixing the enum name gives, for example,
   * "LoginStatus.loggedIn". Absent values print as "undefined".
   */
  toString(): string {
    return `AppUser{id: ${this.id}, uid: ${this.uid}, email: ${this.email}, photoUrl: ${this.photoUrl}, displayName: ${this.displayName}, providerData: [${this.providerData.join(', ')}], loginStatus: LoginStatus.${this.loginStatus}, authSource: AuthSource.${this.authSource}}`;
  }
}


/**
 * Missing and null both give undefined. Anything else must be a real boolean: the text "true" or
 * the number 1 throws, which `fromJson` turns into an empty user.
 */
function truthOrNone(value: JsonValue | undefined, key: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not true or false`);
  return value;
}

/**
 * Narrows a list element to an object, or throws an error naming the list it came from.
 */
function objectOf(value: JsonValue, key: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`an element of "${key}" is not an object`);
  return value;
}
