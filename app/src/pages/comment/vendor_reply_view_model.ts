import { splitTags, type Comment } from '../../models/comment';
import { Notifier } from '../../util/notifier';

/** The reply tags chosen on the reply screen. */
export class VendorReplyViewModel extends Notifier {
  private _replyTagNames: string[] = [];

  get replyTagNames(): string[] {
    return this._replyTagNames;
  }

  set replyTagNames(names: string[]) {
    this._replyTagNames = names;
    this.notifyListeners();
  }

  /** Starts from the tags of the reply being edited. */
  fetchOldCommnet(reply: Comment): void {
    if ((reply.selectedReplyTags ?? '') !== '') this._replyTagNames = splitTags(reply.selectedReplyTags);
  }

  /** Takes out the first occurrence of the name only. */
  removeReplyTag(name: string): void {
    const index = this._replyTagNames.indexOf(name);
    if (index < 0) return;
    this.replyTagNames = [...this._replyTagNames.slice(0, index), ...this._replyTagNames.slice(index + 1)];
  }
}
