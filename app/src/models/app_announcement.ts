import { isJsonObject } from './json';

/** The remote "AppAnnouncement" value: a message to show once the home opens, and where its button leads. */
export class AppAnnouncement {
  constructor(
    readonly message?: string,
    readonly deeplink?: string,
  ) {}

  /** The empty text means no announcement; other text must be a JSON object. */
  static fromString(text: string): AppAnnouncement {
    if (text === '') return new AppAnnouncement();
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new TypeError('"AppAnnouncement" is not a JSON object');
    const textOrNone = (value: unknown) => (typeof value === 'string' ? value : undefined);
    return new AppAnnouncement(textOrNone(decoded.message), textOrNone(decoded.deeplink));
  }
}
