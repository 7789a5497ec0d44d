import { jsonObject, requiredText, textOrNone, type JsonValue } from './json';

/** What a user reports: a review, a reply or a user. */
export type ReportTargetType = 'review' | 'reply' | 'user';

/** The reasons a report offers, in the order they are listed; the server takes these texts. */
export const reportReasons = ['不當的暱稱或頭像', '不實或惡意評論', '騷擾或霸凌', '垃圾內容', '其他'] as const;

export type ReportReason = (typeof reportReasons)[number];

/** A user the signed-in user has blocked, with the name and picture they have now. */
export class BlockedUser {
  constructor(
    readonly userId: string,
    readonly displayName: string | undefined,
    readonly photoUrl: string | undefined,
  ) {}

  static fromJson(value: JsonValue): BlockedUser {
    const json = jsonObject(value, 'A blocked user');
    return new BlockedUser(requiredText(json, 'userId', 'BlockedUser'), textOrNone(json, 'displayName'), textOrNone(json, 'photoUrl'));
  }
}
