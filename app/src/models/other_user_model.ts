import { Comment } from './comment';
import { jsonList, textOrNone, type JsonObject } from './json';

/** Another user's public profile: names, pictures and the reviews and replies they wrote. */
export class OtherUserModel {
  constructor(
    readonly displayName: string | undefined,
    readonly coverPhotoUrl: string | undefined,
    readonly photoUrl: string | undefined,
    /** In the order the server gives. */
    readonly comments: Comment[],
  ) {}

  /** Fails without a "comments" list, or when "id" is there but not a text. */
  static fromJson(json: JsonObject): OtherUserModel {
    textOrNone(json, 'id');
    return new OtherUserModel(
      textOrNone(json, 'displayName'),
      textOrNone(json, 'coverPhotoUrl'),
      textOrNone(json, 'photoUrl'),
      Comment.fromJsonList(jsonList(json.comments, 'OtherUserModel "comments"')),
    );
  }
}
