import { ApiServiceCenter } from '../api/api_service_center';
import type { Comment, CommentOfVendorModel, CommentTagListModel, ReplyTagModel } from '../models/comment';
import { debugPrint } from '../util/debug_print';
import { Notifier } from '../util/notifier';

/**
 * The reviews of the vendor on screen (one vendor at a time, the one last
 * asked for) and the two tag catalogues. Values are replaced whole, never
 * changed in place.
 */
export class CommentService extends Notifier {
  commentsOfVendor: CommentOfVendorModel | undefined;
  commentTags: CommentTagListModel | undefined;
  replyTags: ReplyTagModel[] | undefined;
  private _lastRequestedVendorId: string | undefined;

  /**
   * Loads a vendor's reviews. A server error leaves no list and is logged; an
   * answer that fails to decode rejects, without a notification. An answer for
   * a vendor other than the one last asked for is dropped: it would show one
   * vendor's reviews on another's screen.
   */
  async getCommentsOfVendor(vendorId: string): Promise<void> {
    this._lastRequestedVendorId = vendorId;
    this.commentsOfVendor = undefined;
    const result = await ApiServiceCenter.getCommentsOfVendor(vendorId);
    if (this._lastRequestedVendorId !== vendorId) return;
    if (result.data !== undefined) this.commentsOfVendor = result.data;
    else debugPrint(result.error ?? 'no comments');
    this.notifyListeners();
  }

  /** The detail screen's back buttons drop the list without telling anyone. */
  clearCommentsOfVendor(): void {
    this.commentsOfVendor = undefined;
  }

  async submitComment(comment: Comment): Promise<boolean> {
    const result = await ApiServiceCenter.submitComment(comment);
    this._reload(comment.vendorId ?? '');
    return result.data === true;
  }

  async updateComment(comment: Comment): Promise<boolean> {
    const result = await ApiServiceCenter.updateComment(comment);
    this._reload(comment.vendorId ?? '');
    return result.data === true;
  }

  async deleteComment(commentId: string, vendorId: string): Promise<boolean> {
    const result = await ApiServiceCenter.deleteComment(commentId);
    this._reload(vendorId);
    return result.data === true;
  }

  async getAllTags(): Promise<void> {
    const result = await ApiServiceCenter.getAllCommentTags();
    if (result.data !== undefined) this.commentTags = result.data;
    else debugPrint(result.error ?? 'no comment tags');
    this.notifyListeners();
  }

  async getReplyTags(): Promise<void> {
    const result = await ApiServiceCenter.getReplyTags();
    if (result.data !== undefined) this.replyTags = result.data;
    else debugPrint(result.error ?? 'no reply tags');
    this.notifyListeners();
  }

  // Started after every write, whether it succeeded or not, so the list shows what the server holds.
  private _reload(vendorId: string): void {
    this.getCommentsOfVendor(vendorId).catch((error: unknown) => debugPrint(`comments not reloaded: ${String(error)}`));
  }
}
