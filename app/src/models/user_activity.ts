import type { JsonObject } from './json';
import type { Position } from './position';
import { newUuid } from '../util/uuid';

/** What the user did; the value is the wire text. */
export enum UserActivityType {
  login = 'Login',
  view = 'View',
  favorite = 'Favorite',
  comment = 'Comment',
  share = 'Share',
  search = 'Search',
}

/** One user action reported to the server. */
export class UserActivity {
  constructor(
    /** The acting user's server id, or the empty text. */
    readonly userId: string,
    readonly actionType: UserActivityType,
    readonly vendorId?: string,
    /** For a search: the JSON text of its criteria. */
    readonly searchTerms?: string,
  ) {}

  /** A new id each time; entries without a value are dropped by the transport. */
  toJson(position?: Position | null): Record<string, JsonObject[string] | undefined> {
    return {
      id: newUuid(),
      userId: this.userId,
      vendorId: this.vendorId,
      createDate: localIsoDateTime(new Date()),
      actionType: this.actionType,
      deviceType: 'Android',
      searchTerms: this.searchTerms,
      latitude: position?.latitude,
      longitude: position?.longitude,
    };
  }
}

/** Local date and time without a zone designator, with milliseconds. */
export function localIsoDateTime(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
