import React, { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { CommentTagWidget } from '../../component/comment/comment_tag_widget';
import { showSelectTagsDialog } from '../../component/comment/select_tags_widget';
import { showAppSnackBar } from '../../component/feedback';
import { SimpleButton } from '../../component/simple_button';
import { appColors } from '../../component/theme';
import { Comment } from '../../models/comment';
import { DateTime } from '../../models/date_time';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { CommentService } from '../../shared_model/comment_service';
import { debugPrint } from '../../util/debug_print';
import { useNotifier } from '../../util/notifier';
import { newUuid } from '../../util/uuid';
import { VendorReplyViewModel } from './vendor_reply_view_model';

/** The arguments of the reply screen's route. */
export interface VendorReplyParams {
  /** The review being answered. */
  comment?: Comment;
  /** The own reply being edited; absent for a new reply. */
  oldComment?: Comment;
  /** Called with the updated reply after a successful edit. */
  onCommentUpdate?: (comment: Comment) => void;
}

/**
 * A parameter list made up for typing only: it lets useRoute return params that may be undefined,
 * as when the screen is opened without arguments.
 */
type ReplyRoute = RouteProp<{ reply: VendorReplyParams | undefined }, 'reply'>;
type Navigation = NativeStackNavigationProp<Record<string, object | undefined>>;

export const vendorReplyTitle = '回覆評論';
export const noReplyTagsText = '請選擇回覆標籤';
export const replyFailedText = '提交失敗，請再試一次';

/**
 * The reply to send: a new one answers the review; an edited one keeps the old
 * reply's id, review, vendor and creation time. None when there is no review
 * to attach it to (the screen was opened without one): sent without a parent
 * it would be stored as a review.
 */
export function replyToSend(
  review: Comment | undefined,
  oldReply: Comment | undefined,
  tagNames: readonly string[],
  userId: string | undefined,
): Comment | undefined {
  // An old reply's own parent wins, and the review's id fills in only when the reply has none.
  // With old parent "r" the result is "r" even if no review was passed.
  const parentId = oldReply === undefined ? review?.commentId : (oldReply.parentId ?? review?.commentId);
  if (parentId === undefined) return undefined;
  // Joined with commas, the form splitTags takes apart again on editing: ["已改進", "感謝支持"] becomes
  // "已改進,感謝支持".
  const selectedReplyTags = tagNames.join(',');
  if (oldReply === undefined) {
    return new Comment({
      commentId: newUuid(),
      parentId,
      vendorId: review?.vendorId ?? '',
      userId,
      categoryRatings: undefined,
      selectedReplyTags,
      createDate: DateTime.now(),
      isDeleted: false,
    });
  }
  // A separate object is built, so the old reply keeps its tags if the update fails. The user id
  // is the one passed in, not the one stored in the old reply.
  return new Comment({
    commentId: oldReply.commentId ?? '',
    parentId,
    vendorId: oldReply.vendorId ?? review?.vendorId ?? '',
    userId,
    categoryRatings: undefined,
    selectedReplyTags,
    createDate: oldReply.createDate,
    isDeleted: false,
  });
}

/** Reply tags chosen from the reply-tag catalogue, sent as a new reply to a review or as the edit of an own reply. */
export function VendorReply(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<ReplyRoute>();
  // Taken once: the screen keeps working on what it was opened with.
  const [args] = useState<VendorReplyParams>(() => route.params ?? {});
  const [viewModel] = useState(() => {
    const created = new VendorReplyViewModel();
    if (args.oldComment !== undefined) created.fetchOldCommnet(args.oldComment);
    return created;
  });
  useNotifier(viewModel);
  const service = serviceLocator.get(CommentService);
  const auth = serviceLocator.get(AuthServiceAdapter);

  useLayoutEffect(() => {
    navigation.setOptions({ title: vendorReplyTitle, headerTitleStyle: { fontWeight: 'bold' } });
  }, [navigation]);

  const goBack = (): void => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const addTags = (): void => {
    showSelectTagsDialog({
      tagNames: (service.replyTags ?? []).map((tag) => tag.tagName),
      selectedTagNames: [...viewModel.replyTagNames],
      onConfirm: (names) => {
        viewModel.replyTagNames = names;
      },
    }).catch((error: unknown) => debugPrint(String(error)));
  };

  const submitNew = async (reply: Comment): Promise<void> => {
    const sent = await service.submitComment(reply).catch((error: unknown) => {
      debugPrint(`reply not sent: ${String(error)}`);
      return false;
    });
    if (!sent) {
      showAppSnackBar(replyFailedText);
      return;
    }
    showAppSnackBar('提交成功');
    goBack();
  };

  const submitEdit = async (reply: Comment): Promise<void> => {
    const updated = await service.updateComment(reply).catch((error: unknown) => {
      debugPrint(`reply not updated: ${String(error)}`);
      return false;
    });
    showAppSnackBar(updated ? '更新成功' : '更新失敗，請再試一次');
    if (!updated) return;
    serviceLocator
      .get(AppModel)
      .updateSelectedVendorInfo()
      .catch((error: unknown) => debugPrint(`vendor not reloaded: ${String(error)}`));
    goBack();
    args.onCommentUpdate?.(reply);
  };

  const submit = (): Promise<void> | undefined => {
    if (viewModel.replyTagNames.length === 0) {
      showAppSnackBar(noReplyTagsText);
      return undefined;
    }
    const reply = replyToSend(args.comment, args.oldComment, viewModel.replyTagNames, auth.currentUser.id);
    if (reply === undefined) {
      showAppSnackBar(replyFailedText);
      return undefined;
    }
    return args.oldComment === undefined ? submitNew(reply) : submitEdit(reply);
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <CommentTagWidget
          tagNames={viewModel.replyTagNames}
          addLabel="新增回覆標籤"
          onAdd={addTags}
          onRemove={(name) => viewModel.removeReplyTag(name)}
        />
      </ScrollView>
      <View style={styles.bottom}>
        <SimpleButton
          title="提交回覆"
          fontSize={16}
          backgroundColor={appColors.black}
          titleColor={appColors.white}
          minimumSize={{ width: 120, height: 45 }}
          action={submit}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  content: { paddingVertical: 20 },
  bottom: { alignItems: 'center', paddingTop: 10, paddingBottom: 30 },
});
