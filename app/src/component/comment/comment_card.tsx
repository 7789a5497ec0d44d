import React from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { BlockedUser } from '../../models/blocked_user';
import { splitTags, type Comment } from '../../models/comment';
import { pushNamed, Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { CommentService } from '../../shared_model/comment_service';
import { debugPrint } from '../../util/debug_print';
import { useNotifier } from '../../util/notifier';
import { shortestDecimal } from '../../util/number_format';
import { AppIconView } from '../app_icon';
import { closeTopScreen, showAppSnackBar, showConfirmDialog } from '../feedback';
import { ModerationMenu, useBlockedUserIds } from '../moderation/moderation_actions';
import { appColors } from '../theme';
import { AvatarPicture, avatarSize } from './avatar_picture';
import { CardActionPopupMenu, PopMenuAction } from './card_action_popup_menu';
import { CommentTagsWrap } from './comment_tags_wrap';
import { SeletecStarRow } from './seletec_star_row';

export const highlightedCardColor = '#FEF6FF';
export const replyLinkText = '回覆此評論:';

export interface CommentCardProps {
  /** A review with its replies. */
  comment: Comment;
  onCommentUpdate?: (comment: Comment) => void;
  /** The card the detail screen was opened for. */
  highlighted?: boolean;
  /** A tap on an author's avatar, with the author's id. */
  onAvatarTap?: (userId: string) => void;
  /** Where the card was laid out in its list. */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** The average of a review's category stars; 0 without ratings. */
export function ratingAverage(review: Comment): number {
  const ratings = review.categoryRatings ?? [];
  if (ratings.length === 0) return 0;
  return ratings.reduce((sum, rating) => sum + rating.ratingValue, 0) / ratings.length;
}

/** The tags a card shows: a reply's reply tags, or the tags of all of a review's categories. */
export function shownTagNames(record: Comment, isReply: boolean): string[] {
  if (isReply) return splitTags(record.selectedReplyTags);
  return splitTags((record.categoryRatings ?? []).map((rating) => rating.selectedTags).join(','));
}

/**
 * One review with the replies that are not deleted. The reply link sits under
 * the last reply shown, or under the review when none is shown, so there is
 * always exactly one. A deleted review draws nothing, replies included.
 * A vendor's page draws hundreds of cards at once, so a card keeps its tree
 * small: plain texts with styles made once, no wrappers that only space.
 */
export const CommentCard = React.memo(function CommentCard(props: CommentCardProps): React.JSX.Element | null {
  const { comment: review } = props;
  const auth = useNotifier(serviceLocator.get(AuthServiceAdapter));
  const blocked = useBlockedUserIds();
  // A blocked author's review and replies are left out for the blocker only.
  if (review.isDeleted || (review.userId !== undefined && blocked.has(review.userId))) return null;
  const replies = review.replies.filter((reply) => !reply.isDeleted && (reply.userId === undefined || !blocked.has(reply.userId)));
  const ownId = auth.currentUser.id;
  const block = (record: Comment, showReplyLink: boolean, key: string): React.JSX.Element => (
    <CommentBlock
      key={key}
      record={record}
      review={review}
      own={ownId !== undefined && record.userId === ownId}
      showReplyLink={showReplyLink}
      onCommentUpdate={props.onCommentUpdate}
      onAvatarTap={props.onAvatarTap}
    />
  );
  return (
    <View testID="comment-card" onLayout={props.onLayout} style={[styles.card, props.highlighted === true && styles.highlighted]}>
      {block(review, replies.length === 0, 'review')}
      {replies.map((reply, index) => block(reply, index === replies.length - 1, reply.commentId ?? `reply-${index}`))}
    </View>
  );
});

interface CommentBlockProps {
  record: Comment;
  review: Comment;
  own: boolean;
  showReplyLink: boolean;
  onCommentUpdate?: (comment: Comment) => void;
  onAvatarTap?: (userId: string) => void;
}

function CommentBlock(props: CommentBlockProps): React.JSX.Element {
  const { record, review, onAvatarTap } = props;
  const isReply = record !== review;
  const tags = shownTagNames(record, isReply);
  const { userId } = record;
  const name = record.displayName ?? '';
  let stars: React.JSX.Element | null = null;
  if (!isReply) {
    const average = ratingAverage(record);
    stars = (
      <View style={styles.starsRow}>
        {/* Keyed by the average: a row keeps its own value, and a reloaded review may have another. */}
        <SeletecStarRow key={average} value={average} editable={false} starSize={20} label="評分" packed />
        <Text style={styles.average}>{shortestDecimal(average)}</Text>
      </View>
    );
  }
  return (
    <View testID={`comment-block-${record.commentId ?? ''}`} style={isReply ? styles.replyBlock : styles.block}>
      <Pressable
        accessibilityRole={onAvatarTap === undefined ? 'image' : 'button'}
        accessibilityLabel={`${record.displayName ?? ''}的頭像`}
        disabled={onAvatarTap === undefined || userId === undefined}
        onPress={() => {
          if (userId !== undefined) onAvatarTap?.(userId);
        }}
        style={styles.avatar}
      >
        {(record.photoUrl ?? '') !== '' && <AvatarPicture uri={record.photoUrl ?? ''} />}
      </Pressable>
      <View style={styles.body}>
        {props.own ? (
          <View style={styles.titleRow}>
            <Text style={[styles.name, styles.grow]}>{name}</Text>
            <CardActionPopupMenu
              actions={[PopMenuAction.edit, PopMenuAction.delete]}
              onSelected={(action) => onMenuAction(action, record, review, props.onCommentUpdate)}
            />
          </View>
        ) : userId !== undefined && record.commentId !== undefined ? (
          <View style={styles.titleRow}>
            <Text style={[styles.name, styles.grow]}>{name}</Text>
            <ModerationMenu
              label={`檢舉或封鎖${name}的${isReply ? '回覆' : '評論'}`}
              target={{ type: isReply ? 'reply' : 'review', id: record.commentId, user: new BlockedUser(userId, record.displayName, record.photoUrl) }}
            />
          </View>
        ) : (
          <Text style={styles.name}>{name}</Text>
        )}
        {stars}
        {tags.length > 0 && <CommentTagsWrap tags={tags} />}
        <Text style={styles.date}>{record.createDate.toString()}</Text>
        {props.showReplyLink && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={replyLinkText}
            onPress={() => pushNamed(Routes.editVendorReplyPage, { comment: review })}
            style={styles.replyLink}
          >
            <AppIconView icon={{ set: 'material', name: 'reply' }} size={20} color={appColors.black} />
            <Text style={styles.replyLinkText}>{replyLinkText}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

function onMenuAction(
  action: PopMenuAction,
  record: Comment,
  review: Comment,
  onCommentUpdate: ((comment: Comment) => void) | undefined,
): void {
  if (action === PopMenuAction.delete) {
    confirmDelete(record, review);
  } else if (record !== review) {
    pushNamed(Routes.editVendorReplyPage, { comment: review, oldComment: record });
  } else {
    pushNamed(Routes.editCommentPage, { comment: review, onCommentUpdate });
  }
}

function confirmDelete(record: Comment, review: Comment): void {
  const deleteRecord = (): Promise<void> => {
    closeTopScreen();
    return deleteAndReport(record, review).catch((error: unknown) => debugPrint(String(error)));
  };
  showConfirmDialog('確認刪除評論?', deleteRecord, '確認刪除').catch((error: unknown) => debugPrint(String(error)));
}

async function deleteAndReport(record: Comment, review: Comment): Promise<void> {
  let deleted: boolean;
  try {
    deleted = await serviceLocator.get(CommentService).deleteComment(record.commentId ?? '', review.vendorId ?? '');
  } catch (error) {
    // A request that never got an answer failed as well.
    debugPrint(`comment not deleted: ${String(error)}`);
    deleted = false;
  }
  showAppSnackBar(deleted ? '刪除成功' : '刪除失敗，請再試一次');
  serviceLocator
    .get(AppModel)
    .updateSelectedVendorInfo()
    .catch((error: unknown) => debugPrint(`vendor not reloaded: ${String(error)}`));
}

const block = { flexDirection: 'row', paddingVertical: 10, paddingHorizontal: 8, gap: 10 } as const;

const styles = StyleSheet.create({
  // The grey line under the card is its bottom edge.
  card: { backgroundColor: appColors.white, borderBottomWidth: 1, borderBottomColor: '#C8C8C8' },
  highlighted: { backgroundColor: highlightedCardColor },
  block,
  replyBlock: { ...block, marginLeft: 40, marginRight: 20 },
  avatar: { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2, overflow: 'hidden', backgroundColor: '#E0E0E0' },
  body: { flex: 1, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 20, fontWeight: 'bold', color: appColors.black },
  grow: { flex: 1 },
  starsRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  average: { fontSize: 16, color: appColors.black },
  date: { fontSize: 12, color: appColors.grey },
  replyLink: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  replyLinkText: { fontSize: 14, fontWeight: 'bold', color: appColors.black },
});
