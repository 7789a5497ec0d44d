import { splitTags, type Comment, type CommentTagModel } from '../../models/comment';
import { serviceLocator } from '../../services/service_locator';
import { CommentService } from '../../shared_model/comment_service';
import { Notifier } from '../../util/notifier';

/** The stars and tags chosen in the review editor, per category id. */
export class EditCommentPageViewModel extends Notifier {
  /** A category without a key has not been rated. */
  readonly targetPoints = new Map<string, number>();
  /** Tags in catalogue order; keys in the order categories first received tags. */
  readonly targetSelectedTags = new Map<string, CommentTagModel[]>();
  comment: Comment | undefined;
  private readonly _comments: CommentService;

  constructor(comments: CommentService = serviceLocator.get(CommentService)) {
    super();
    this._comments = comments;
  }

  /**
   * Takes over an existing review's stars and tags. A catalogue tag counts as
   * chosen when its name is one of the ","-separated names stored, so a name
   * that is only part of a chosen one is not picked up.
   */
  fetchComment(comment: Comment): void {
    this.comment = comment;
    const catalogue = this._comments.commentTags;
    for (const rating of comment.categoryRatings ?? []) {
      const chosen = splitTags(rating.selectedTags);
      this.targetPoints.set(rating.categoryId, rating.ratingValue);
      this.targetSelectedTags.set(
        rating.categoryId,
        (catalogue?.tagsOf(rating.categoryId) ?? []).filter((tag) => chosen.includes(tag.tagName)),
      );
    }
  }

  setTargetPoint(categoryId: string, value: number): void {
    this.targetPoints.set(categoryId, value);
  }

  setTargetSelectedTags(categoryId: string, tags: CommentTagModel[]): void {
    this.targetSelectedTags.set(categoryId, tags);
    this.notifyListeners();
  }

  getTargetTags(categoryId: string): CommentTagModel[] {
    return this.targetSelectedTags.get(categoryId) ?? [];
  }

  /** Every chosen tag, category after category in key order. */
  getAllTags(): CommentTagModel[] {
    return [...this.targetSelectedTags.values()].flat();
  }
}
