/*
 * Draws one comment as a card that opens its vendor when tapped and, given an owner, offers to
 * edit or delete it. A parentId marks the comment as a reply, and that decides the heading, the
 * vendor row, the edit route and which comment the vendor screen is pointed at. Edits come back
 * through a callback handed to the opened screen, while a confirmed delete goes straight to the
 * owner. The card holds no state: a change shows once the parent passes a new comment.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { splitTags, type Comment } from '../../models/comment';
import { pushNamed, Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { toFormatterDate } from '../../util/date_formater';
import { debugPrint } from '../../util/debug_print';
import { shortestDecimal } from '../../util/number_format';
import { uuidToShortId } from '../../util/short_guid';
import { CardActionPopupMenu, PopMenuAction } from '../comment/card_action_popup_menu';
import { SeletecStarRow } from '../comment/seletec_star_row';
import { InkWell } from '../extension';
import { closeTopScreen, showConfirmDialog } from '../feedback';
import { SimpleImage } from '../simple_image';
import { SimpleText } from '../simple_text';
import { appColors } from '../theme';

/** What a card needs of the list that holds it. */
export interface MyCommentsOwner {
  /**
   * Receives the changed comment from a screen the card opened, either the vendor's or one of the
   * edit pages.
   */
  updateComment(comment: Comment): void;
  /**
   * A rejection is caught and logged by the card, so an owner that wants to tell the user about a
   * failure must do so itself.
   */
  deleteComment(commentId: string): Promise<void>;
}

const cardActions: readonly PopMenuAction[] = [PopMenuAction.edit, PopMenuAction.delete];

/** A reply's reply tags; without them (and for a review) the tags of its ratings, in rating order. */
function myCommentTags(comment: Comment): string[] {
  // Reply tags replace the rating tags entirely; the two are not merged. A reply with "感謝支持,歡迎再來"
  // shows those two chips even when its ratings have tags too.
  const replyTags = splitTags(comment.selectedReplyTags);
  if (replyTags.length > 0) return replyTags;
  // Missing ratings count as none, so the result is an empty list and the card leaves out the tag
  // row. A tag chosen under two ratings appears twice.
  return (comment.categoryRatings ?? []).flatMap((rating) => splitTags(rating.selectedTags));
}

/** Opens the comment's vendor at the comment (a reply at its review); nothing when the vendor does not load. */
async function openCommentVendor(comment: Comment, onCommentUpdate: ((comment: Comment) => void) | undefined): Promise<void> {
  // The conversion runs in its own try so that an id it rejects, or a missing one passed as '',
  // ends in a log entry with no vendor request and no navigation.
  let shortId: string;
  try {
    shortId = uuidToShortId(comment.vendorId ?? '');
  } catch (error) {
    debugPrint(`comment without a vendor: ${String(error)}`);
    return;
  }
  const appModel = serviceLocator.get(AppModel);
  const vendor = await appModel.getSingleVendorInfo(shortId);
  // An empty id is how a vendor that did not load is recognised. Returning here leaves the
  // previously selected vendor in place.
  if (vendor.id === '') return;
  // The selection is set before the push, so it is already in the shared model when the vendor
  // screen first draws.
  appModel.selectedVendor = vendor;
  // A reply targets its parent: with parentId 'r1' and commentId 'c1' the target is 'r1', whereas
  // a review 'c1' targets itself.
  pushNamed(Routes.vendorDetail, { targetCommentId: comment.parentId ?? comment.commentId, onCommentUpdate });
}

/** One of the user's own reviews or replies, with the edit and delete menu when the card has an owner. */
export function MyCommentsCard(props: { comment: Comment; viewModel?: MyCommentsOwner }): React.JSX.Element {
  const { comment, viewModel } = props;
  // Tests for undefined alone, so any other parentId value, even an empty string, makes the
  // comment a reply.
  const isReply = comment.parentId !== undefined;
  const tags = myCommentTags(comment);
  // A missing rating shows as 0. The value is also the star row's key, so a changed rating mounts
  // that row anew instead of updating it.
  const rating = comment.rating ?? 0;
  // Stays undefined without an owner, so opened screens can tell that nobody is waiting for the
  // update.
  const onCommentUpdate = viewModel === undefined ? undefined : (updated: Comment) => viewModel.updateComment(updated);

  const onMenu = (action: PopMenuAction): void => {
    if (action === PopMenuAction.delete) {
      showConfirmDialog(
        '確認刪除評論?',
        () => {
          // The top screen is closed before the deletion starts, so the user does not wait on the
          // dialog for the request to finish.
          closeTopScreen();
          // The rejection is handled here, so the promise handed to the dialog resolves even when
          // the delete fails; the outer catch covers the dialog's own failure.
          return viewModel?.deleteComment(comment.commentId ?? '').catch((error: unknown) => debugPrint(String(error)));
        },
        '確認刪除',
      ).catch((error: unknown) => debugPrint(String(error)));
    } else if (isReply) {
      // The reply page takes the comment twice, as the one to edit and as the old one; both are
      // the same object here.
      pushNamed(Routes.editVendorReplyPage, { comment, oldComment: comment, onCommentUpdate });
    } else {
      pushNamed(Routes.editCommentPage, { comment, onCommentUpdate });
    }
  };

  return (
    // The menu lies beside the tappable card, not inside it: a button within a button is one control to a screen reader.
    <View testID="my-comments-card" style={styles.separator}>
      <InkWell
        accessibilityLabel={`${comment.vendorName ?? ''}的評論`}
        onPress={() => {
          // The press handler does not await the promise, so a failed vendor request has to be
          // caught here or it would be an unhandled rejection.
          openCommentVendor(comment, onCommentUpdate).catch((error: unknown) => debugPrint(String(error)));
        }}
        style={styles.card}
      >
        <View style={styles.firstRow}>
          <SimpleText text={toFormatterDate(comment.createDate.date)} fontSize={14} fontWeight="bold" />
        </View>
        {isReply && <SimpleText text={`已回覆 ${comment.displayName ?? ''} 的評論：`} fontSize={14} fontWeight="bold" />}
        {tags.length > 0 && (
          <View role="list" style={styles.tags}>
            {tags.map((name, index) => (
              <View key={`${index}-${name}`} testID="my-comment-tag" accessible role="listitem" accessibilityLabel={name} style={styles.chip}>
                <SimpleText text={name} fontSize={12} />
              </View>
            ))}
          </View>
        )}
        {!isReply && (
          <View style={styles.vendorRow}>
            <View accessible accessibilityRole="image" accessibilityLabel={`${comment.vendorName ?? ''}的照片`}>
              <SimpleImage imageUrl={comment.vendorPhotoUrl} cache width={40} height={40} radius={20} fit="cover" />
            </View>
            <View style={styles.grow}>
              <SimpleText text={comment.vendorName ?? ''} fontSize={14} fontWeight="bold" maxLines={1} />
            </View>
            <SeletecStarRow key={rating} value={rating} editable={false} starSize={20} label="評分" />
            <SimpleText text={shortestDecimal(rating)} fontSize={14} />
          </View>
        )}
      </InkWell>
      {viewModel !== undefined && (
        <View style={styles.menu}>
          <CardActionPopupMenu actions={cardActions} onSelected={onMenu} />
        </View>
      )}
    </View>
  );
}

/**
 * The menu is laid over the card's top right corner at the same inset of 12 as the card's padding.
 * The first row keeps 32 free on its right so that the date does not run under it.
 */
const styles = StyleSheet.create({
  separator: { backgroundColor: '#EEEEEE', paddingBottom: 8 },
  card: { backgroundColor: appColors.white, padding: 12, gap: 8 },
  firstRow: { minHeight: 24, justifyContent: 'center', paddingRight: 32 },
  menu: { position: 'absolute', top: 12, right: 12 },
  grow: { flex: 1 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderWidth: 1, borderColor: appColors.black, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  vendorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
