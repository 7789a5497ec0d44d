import { DateTime } from './date_time';
import { jsonList, jsonObject, jsonToText, requiredInteger, requiredNumber, requiredText, textOrNone, type JsonObject, type JsonValue } from './json';

/** The stars and tags given in one rating category. */
export class CategoryRating {
  constructor(
    public categoryId: string,
    public ratingValue: number,
    /** The chosen tag names of this category joined with ","; may be empty. */
    public selectedTags: string,
  ) {}

  static fromJson(json: JsonObject): CategoryRating {
    return new CategoryRating(
      requiredText(json, 'categoryId', 'CategoryRating'),
      requiredNumber(json, 'ratingValue', 'CategoryRating'),
      requiredText(json, 'selectedTags', 'CategoryRating'),
    );
  }

  /** Stars travel as whole numbers, cut towards zero. */
  toJson(): JsonObject {
    return { categoryId: this.categoryId, ratingValue: Math.trunc(this.ratingValue), selectedTags: this.selectedTags };
  }
}

/** One review, or one reply to a review (a reply names its review in `parentId`). */
export class Comment {
  commentId?: string;
  parentId?: string;
  vendorId?: string;
  userId?: string;
  categoryRatings: CategoryRating[] | undefined = [];
  selectedReplyTags?: string;
  createDate: DateTime;
  isDeleted = false;
  replies: Comment[] = [];
  rating?: number;
  displayName?: string;
  photoUrl?: string;
  /** Filled by the server in a user's own review list. */
  vendorName?: string;
  vendorPhotoUrl?: string;

  constructor(fields: Partial<Comment> & { createDate: DateTime }) {
    this.createDate = fields.createDate;
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Comment {
    const createDate = json.createDate;
    if (typeof createDate !== 'string') throw new Error(`Comment "createDate" is not a text: ${jsonToText(createDate)}`);
    const isDeleted = json.isDeleted;
    if (typeof isDeleted !== 'boolean') throw new Error(`Comment "isDeleted" is not a truth value: ${jsonToText(isDeleted)}`);
    return new Comment({
      commentId: textOrNone(json, 'commentId'),
      parentId: textOrNone(json, 'parentId'),
      vendorId: textOrNone(json, 'vendorId'),
      userId: textOrNone(json, 'userId'),
      categoryRatings: objectList(json.categoryRatings, 'Comment "categoryRatings"').map(CategoryRating.fromJson),
      selectedReplyTags: textOrNone(json, 'selectedReplyTags'),
      createDate: DateTime.parse(createDate),
      isDeleted,
      replies: objectList(json.replies, 'Comment "replies"').map(Comment.fromJson),
      rating: requiredNumber(json, 'rating', 'Comment'),
      displayName: textOrNone(json, 'displayName'),
      photoUrl: textOrNone(json, 'photoUrl'),
      vendorName: textOrNone(json, 'vendorName'),
      vendorPhotoUrl: textOrNone(json, 'vendorPhotoUrl'),
    });
  }

  static fromJsonList(list: readonly JsonValue[]): Comment[] {
    return list.map((item) => Comment.fromJson(jsonObject(item, 'A comment')));
  }

  /** The body of a new review or reply. */
  toJson(): JsonObject {
    return this._body(this.selectedReplyTags);
  }

  /** The body of an update: a review never sends reply tags. */
  toUpdateJson(): JsonObject {
    return this._body(this.parentId === undefined ? undefined : this.selectedReplyTags);
  }

  /** The same field values; the lists are shared. */
  copy(): Comment {
    return new Comment({ ...this });
  }

  private _body(selectedReplyTags: string | undefined): JsonObject {
    const body: Record<string, JsonValue | undefined> = {
      commentId: this.commentId,
      parentId: this.parentId,
      vendorId: this.vendorId,
      userId: this.userId,
      rating: this.rating,
      categoryRatings: this.categoryRatings?.map((rating) => rating.toJson()),
      selectedReplyTags,
      createDate: this.createDate.toCommentText(),
      isDeleted: false,
      displayName: this.displayName,
      photoUrl: this.photoUrl,
    };
    const kept: JsonObject = {};
    for (const [key, value] of Object.entries(body)) {
      if (value !== undefined && value !== null && value !== '') kept[key] = value;
    }
    return kept;
  }
}

/** The answer to the request for a vendor's reviews. */
export class CommentOfVendorModel {
  constructor(readonly comments: Comment[]) {}

  static fromJson(json: JsonObject): CommentOfVendorModel {
    requiredText(json, 'vendorId', 'CommentOfVendorModel');
    return new CommentOfVendorModel(Comment.fromJsonList(jsonList(json.comments, 'CommentOfVendorModel "comments"')));
  }
}

/** One entry of the review-tag catalogue. */
export class CommentTagModel {
  constructor(
    readonly id: number,
    readonly categoryId: string,
    readonly tagName: string,
    readonly tagValue: number,
    readonly sortOrder: number,
  ) {}

  static fromJson(json: JsonObject): CommentTagModel {
    return new CommentTagModel(
      requiredInteger(json, 'id', 'CommentTagModel'),
      requiredText(json, 'categoryId', 'CommentTagModel'),
      requiredText(json, 'tagName', 'CommentTagModel'),
      requiredInteger(json, 'tagValue', 'CommentTagModel'),
      requiredInteger(json, 'sortOrder', 'CommentTagModel'),
    );
  }
}

/** The review-tag catalogue grouped by category; `categoryIds` is the set and order of the rating categories. */
export class CommentTagListModel {
  constructor(
    readonly categoryIds: string[],
    readonly tagsByCategory: Map<string, CommentTagModel[]>,
  ) {}

  static fromJsonList(list: readonly JsonValue[]): CommentTagListModel {
    const items = list.map((item) => jsonObject(item, 'A comment tag'));
    const categoryIds: string[] = [];
    for (const item of items) {
      const categoryId = requiredText(item, 'categoryId', 'CommentTagModel');
      if (!categoryIds.includes(categoryId)) categoryIds.push(categoryId);
    }
    const tagsByCategory = new Map<string, CommentTagModel[]>();
    for (const categoryId of categoryIds) {
      const tags = items.filter((item) => item.categoryId === categoryId).map(CommentTagModel.fromJson);
      tagsByCategory.set(
        categoryId,
        tags.sort((a, b) => a.sortOrder - b.sortOrder),
      );
    }
    return new CommentTagListModel(categoryIds, tagsByCategory);
  }

  /** The catalogue tags of one category, in catalogue order; empty for an unknown category. */
  tagsOf(categoryId: string): CommentTagModel[] {
    return this.tagsByCategory.get(categoryId) ?? [];
  }
}

/** One entry of the reply-tag catalogue; the list keeps the server's order. */
export class ReplyTagModel {
  constructor(
    readonly tagId: number,
    readonly tagName: string,
    readonly tagValue: number,
    readonly sortOrder: number,
  ) {}

  static fromJson(json: JsonObject): ReplyTagModel {
    return new ReplyTagModel(
      requiredInteger(json, 'tagId', 'ReplyTagModel'),
      requiredText(json, 'tagName', 'ReplyTagModel'),
      requiredInteger(json, 'tagValue', 'ReplyTagModel'),
      requiredInteger(json, 'sortOrder', 'ReplyTagModel'),
    );
  }

  static fromJsonList(list: readonly JsonValue[]): ReplyTagModel[] {
    return list.map((item) => ReplyTagModel.fromJson(jsonObject(item, 'A reply tag')));
  }
}

/** The rating categories the app can draw; the label is the category id. */
export enum CommentType {
  skill = 'skill',
  face = 'face',
  environment = 'environment',
  price = 'price',
  service = 'service',
}

const COMMENT_TYPE_LABELS: Readonly<Record<CommentType, string>> = {
  skill: '技術',
  face: '顏值',
  environment: '環境',
  price: '價位',
  service: '服務',
};

/** The members in index order. */
export const commentTypes: readonly CommentType[] = [
  CommentType.skill,
  CommentType.face,
  CommentType.environment,
  CommentType.price,
  CommentType.service,
];

export function commentTypeLabel(type: CommentType): string {
  return COMMENT_TYPE_LABELS[type];
}

/** The member whose label is the category id; none for a category the app cannot draw. */
export function commentTypeOf(categoryId: string): CommentType | undefined {
  return commentTypes.find((type) => COMMENT_TYPE_LABELS[type] === categoryId);
}

/** The tag names of a ","-joined text, without empty parts. */
export function splitTags(text: string | undefined): string[] {
  return (text ?? '').split(',').filter((name) => name !== '');
}

function objectList(value: JsonValue | undefined, what: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  return jsonList(value, what).map((item) => jsonObject(item, `An element of ${what}`));
}
