/*
 * Collects stars and tags per catalogue category and hands them to the preview. The input lives in
 * a view model created once per mount and prefilled from the passed review, if any; CommentService
 * supplies the categories and the tags on offer. Tags are chosen in a dialog and written back to
 * the view model, whose notification redraws the page. The preview button first looks for an
 * unrated category and pushes the next screen when it finds none. Sending happens there, while
 * this screen stays below it in the stack.
 */
import React, { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { CommentStarWidget } from '../../component/comment/comment_star_widget';
import { CommentTagWidget } from '../../component/comment/comment_tag_widget';
import { showSelectTagsDialog } from '../../component/comment/select_tags_widget';
import { showAppSnackBar } from '../../component/feedback';
import { SimpleButton } from '../../component/simple_button';
import { SimpleText } from '../../component/simple_text';
import { appColors } from '../../component/theme';
import type { Comment, CommentTagListModel } from '../../models/comment';
import { Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { CommentService } from '../../shared_model/comment_service';
import { debugPrint } from '../../util/debug_print';
import { useNotifier } from '../../util/notifier';
import type { CommentPreviewParams } from './comment_preview';
import { EditCommentPageViewModel } from './edit_comment_page_view_model';

/** Without a review the editor writes a new one. */
export interface EditCommentPageParams {
  comment?: Comment;
  /**
   * Not called here, only passed on to the preview, which calls it after a successful send.
   */
  onCommentUpdate?: (comment: Comment) => void;
}

type EditRoute = RouteProp<{ edit: EditCommentPageParams | undefined }, 'edit'>;
type Navigation = NativeStackNavigationProp<Record<string, object | undefined>>;

export const editCommentPageTitle = '給評論';
const categoryBand = '#E7D6EC';

/** The text that asks for the stars of a category. */
export function rateCategoryText(categoryId: string): string {
  return `請給予 "${categoryId}" 評分`;
}

/** The first category of the catalogue without stars; none when all are rated or there is no catalogue. */
export function firstUnratedCategory(
  catalogue: CommentTagListModel | undefined,
  points: ReadonlyMap<string, number>,
): string | undefined {
  // The presence of an entry counts, not its value. With stars for 技術 and 環境 only, the result is
  // 顏值 if that stands between them in the catalogue.
  return catalogue?.categoryIds.find((categoryId) => !points.has(categoryId));
}

/** Stars (all required) and tags (optional) per category of the review-tag catalogue, for a new or an own review. */
export function EditCommentPage(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  // The route may be opened without params, which then means a new review.
  const { comment, onCommentUpdate } = useRoute<EditRoute>().params ?? {};
  // Subscribed, so that the category blocks appear once a catalogue arrives while the page is
  // open.
  const service = useNotifier(serviceLocator.get(CommentService));
  // The initializer runs once per mount, so redraws keep what was entered. The review is read in
  // before anything listens to the view model, and its tags are looked up in the catalogue held at
  // that moment.
  const [viewModel] = useState(() => {
    const created = new EditCommentPageViewModel(service);
    if (comment !== undefined) created.fetchComment(comment);
    return created;
  });
  // Redraws the page after tag changes. Setting a star does not notify, so nothing here may count
  // on a redraw after onChanged.
  useNotifier(viewModel);

  useLayoutEffect(() => {
    navigation.setOptions({ title: editCommentPageTitle, headerTitleStyle: { fontWeight: 'bold' } });
  }, [navigation]);

  const catalogue = service.commentTags;

  const openTagDialog = (categoryId: string): void => {
    // Kept for the whole life of the dialog, so the confirmed names are matched against the same
    // tags that were offered.
    const offered = catalogue?.tagsOf(categoryId) ?? [];
    showSelectTagsDialog({
      tagNames: offered.map((tag) => tag.tagName),
      selectedTagNames: viewModel.getTargetTags(categoryId).map((tag) => tag.tagName),
      // The dialog returns names, and filtering the offered tags turns them back into models in
      // catalogue order. A name listed twice in the category selects both entries.
      onConfirm: (names) =>
        viewModel.setTargetSelectedTags(
          categoryId,
          offered.filter((tag) => names.includes(tag.tagName)),
        ),
    }).catch((error: unknown) => debugPrint(String(error)));
  };

  const preview = (): void => {
    // Reads the points at the moment of the press, as star changes do not redraw the page. Without
    // a catalogue nothing counts as unrated and the preview opens.
    const unrated = firstUnratedCategory(service.commentTags, viewModel.targetPoints);
    if (unrated !== undefined) {
      showAppSnackBar(rateCategoryText(unrated));
      return;
    }
    // The points are copied because the view model goes on changing its own map; the preview keeps
    // the state of the moment it was opened.
    const params: CommentPreviewParams = {
      comment: viewModel.comment,
      tags: viewModel.getAllTags(),
      points: new Map(viewModel.targetPoints),
      onCommentUpdate,
    };
    // Pushed on top rather than replacing the editor: going back finds the input intact, and the
    // preview closes both screens by popping two.
    navigation.push(Routes.commentPreview, params);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {catalogue?.categoryIds.map((categoryId) => (
        <View key={categoryId} style={styles.block}>
          <CommentStarWidget
            categoryId={categoryId}
            value={viewModel.targetPoints.get(categoryId) ?? 0}
            onChanged={(value) => viewModel.setTargetPoint(categoryId, value)}
          />
          <View style={styles.band}>
            <SimpleText text={categoryId} fontSize={16} color={appColors.black} />
          </View>
          <CommentTagWidget
            tagNames={viewModel.getTargetTags(categoryId).map((tag) => tag.tagName)}
            addLabel={`新增 ${categoryId} 標籤`}
            onAdd={() => openTagDialog(categoryId)}
            onRemove={(name) =>
              viewModel.setTargetSelectedTags(
                categoryId,
                viewModel.getTargetTags(categoryId).filter((tag) => tag.tagName !== name),
              )
            }
          />
        </View>
      ))}
      <View style={styles.previewButton}>
        <SimpleButton
          title="評論預覽"
          fontSize={16}
          backgroundColor={appColors.black}
          titleColor={appColors.white}
          minimumSize={{ width: 150, height: 50 }}
          action={preview}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  content: { paddingVertical: 10 },
  block: { marginBottom: 16 },
  band: { backgroundColor: categoryBand, paddingHorizontal: 12, paddingVertical: 4 },
  previewButton: { alignItems: 'center', paddingVertical: 20 },
});
