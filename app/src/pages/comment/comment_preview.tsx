import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { CommentTagsWrap } from '../../component/comment/comment_tags_wrap';
import { CommentTypeIcon } from '../../component/comment/comment_type_icon';
import { SeletecStarRow } from '../../component/comment/seletec_star_row';
import { showAppSnackBar } from '../../component/feedback';
import { SimpleText } from '../../component/simple_text';
import { appColors } from '../../component/theme';
import { TwoBottomButton } from '../../component/two_bottom_button';
import { CategoryRating, Comment, type CommentTagListModel, type CommentTagModel } from '../../models/comment';
import { DateTime } from '../../models/date_time';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { CommentService } from '../../shared_model/comment_service';
import { debugPrint } from '../../util/debug_print';
import { shortestDecimal } from '../../util/number_format';
import { newUuid } from '../../util/uuid';

export interface CommentPreviewParams {
  /** The own review being edited; none for a new review. */
  comment?: Comment;
  /** Every chosen tag. */
  tags: readonly CommentTagModel[];
  /** The stars per category id. */
  points: ReadonlyMap<string, number>;
  /**
   * Called after a successful send only, with the review that was sent and before the screens
   * close. A new review is reported this way too.
   */
  onCommentUpdate?: (comment: Comment) => void;
}

/**
 * The key 'preview' serves only to type the params; the editor pushes this screen under
 * Routes.commentPreview.
 */
type PreviewRoute = RouteProp<{ preview: CommentPreviewParams }, 'preview'>;
type Navigation = NativeStackNavigationProp<Record<string, object | undefined>>;

export const commentPreviewTitle = '評論預覽';

/** The sum of the stars given, divided by the number of catalogue categories (5 without a catalogue). */
export function getAvgPoint(points: ReadonlyMap<string, number>, catalogue: CommentTagListModel | undefined): number {
  // No stars at all give 0 whatever the catalogue holds; an empty catalogue would otherwise lead
  // to 0 / 0, which is NaN.
  if (points.size === 0) return 0;
  let sum = 0;
  for (const value of points.values()) sum += value;
  // Stars of 5, 4, 4, 3 and 5 in a catalogue of five categories give 21 / 5 = 4.2. The divisor is
  // the number of categories, not of entries in points, so an unrated category lowers the average.
  return sum / (catalogue?.categoryIds.length ?? 5);
}

/** One rating per catalogue category, with that category's chosen tag names; none without a catalogue. */
export function categoryRatingsOf(
  catalogue: CommentTagListModel | undefined,
  points: ReadonlyMap<string, number>,
  tags: readonly CommentTagModel[],
): CategoryRating[] | undefined {
  // A category missing from points gets 0 stars, and one without tags an empty string. Names are
  // joined in the order of the tags passed in, for example "手法好,力道足"; the report splits that
  // string again to count the names.
  return catalogue?.categoryIds.map(
    (categoryId) =>
      new CategoryRating(
        categoryId,
        points.get(categoryId) ?? 0,
        tags
          .filter((tag) => tag.categoryId === categoryId)
          .map((tag) => tag.tagName)
          .join(','),
      ),
  );
}

/**
 * Sends the new review, or the update of the own one, and says how it went.
 * After a success the vendor is reloaded, the caller is told, and `closeBoth`
 * closes the preview and the editor; after a failure both stay as they are.
 */
/** A review that never reached the server (no network) failed as a refused one does, in words. */
function notSent(error: unknown): false {
  debugPrint(`review not sent: ${String(error)}`);
  return false;
}

export async function submitOrUpdate(params: CommentPreviewParams, closeBoth: () => void): Promise<void> {
  const service = serviceLocator.get(CommentService);
  const appModel = serviceLocator.get(AppModel);
  const user = serviceLocator.get(AuthServiceAdapter).currentUser;
  const catalogue = service.commentTags;
  const ratings = categoryRatingsOf(catalogue, params.points, params.tags);
  const rating = getAvgPoint(params.points, catalogue);
  const { comment } = params;
  let sent: Comment;
  let done: boolean;
  if (comment === undefined) {
    sent = new Comment({
      commentId: newUuid(),
      vendorId: appModel.selectedVendor?.id ?? '',
      userId: user.id,
      categoryRatings: ratings,
      createDate: DateTime.now(),
      isDeleted: false,
      rating,
    });
    done = await service.submitComment(sent).catch(notSent);
    showAppSnackBar(done ? '提交成功' : '評論失敗，請再試一次');
  } else {
    comment.displayName = user.displayName;
    comment.photoUrl = user.photoUrl;
    sent = comment.copy();
    sent.rating = rating;
    sent.categoryRatings = ratings;
    done = await service.updateComment(sent).catch(notSent);
    showAppSnackBar(done ? '更新成功' : '更新失敗，請再試一次');
  }
  if (!done) return;
  appModel.updateSelectedVendorInfo().catch((error: unknown) => debugPrint(`vendor not reloaded: ${String(error)}`));
  params.onCommentUpdate?.(sent);
  closeBoth();
}

/** The stars per category, their average and the chosen tags, with the buttons to go back or send. */
export function CommentPreview(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  const params = useRoute<PreviewRoute>().params;
  const { width } = useWindowDimensions();
  const catalogue = serviceLocator.get(CommentService).commentTags;
  const average = getAvgPoint(params.points, catalogue);
  const iconSize = (width - 40) / 5 - 5;

  useLayoutEffect(() => {
    navigation.setOptions({ title: commentPreviewTitle, headerTitleStyle: { fontWeight: 'bold' } });
  }, [navigation]);

  // The button stays busy until the answer, so a second tap sends nothing and closes nothing.
  const send = (): Promise<void> =>
    // A request that never got an answer leaves the preview as it is, without a message.
    submitOrUpdate(params, () => navigation.pop(2)).catch((error: unknown) => debugPrint(`review not sent: ${String(error)}`));

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.categories}>
          {catalogue?.categoryIds.map((categoryId) => {
            const stars = Math.trunc(params.points.get(categoryId) ?? 0);
            return (
              <View key={categoryId} style={styles.category} accessible accessibilityLabel={`${categoryId} ${stars} 顆星`}>
                <CommentTypeIcon categoryId={categoryId} size={iconSize} />
                <SimpleText text={String(stars)} fontSize={24} textAlign="center" />
              </View>
            );
          })}
        </View>
        <View style={styles.line} />
        <View style={styles.averageRow}>
          <View style={styles.averageStars}>
            <SeletecStarRow value={average} editable={false} starSize={(width - 160) / 5} label="平均" />
          </View>
          <SimpleText text={shortestDecimal(average)} fontSize={24} />
        </View>
        <View style={styles.line} />
        {params.tags.length > 0 && (
          <View style={styles.tags}>
            <CommentTagsWrap tags={params.tags.map((tag) => tag.tagName)} />
          </View>
        )}
      </ScrollView>
      <View style={styles.buttons}>
        <TwoBottomButton leftTitle="繼續編輯" rightTitle="提交評論" leftAction={() => navigation.goBack()} rightAction={send} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  content: { padding: 20, gap: 16 },
  categories: { flexDirection: 'row', justifyContent: 'space-between' },
  category: { alignItems: 'center', gap: 4 },
  line: { height: 1, backgroundColor: '#C8C8C8' },
  averageRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  averageStars: { flex: 1 },
  tags: { backgroundColor: '#EEEEEE', borderRadius: 15, padding: 12 },
  buttons: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 30 },
});
