/*
 * Draws the page of one vendor: photos, a block that sticks to the top, details, guarded actions
 * and the reviews. Layout events write measured offsets into a ref, and scroll events combine them
 * with the current offset to decide whether the compact bar shows and whether more review cards
 * are due. The flag for the bar goes through the view model, which only the bar listens to, so
 * scrolling does not redraw the page. The reviews come from the shared `CommentService`: the page
 * starts the load on mounting, and the list redraws when the service notifies. A page opened for a
 * certain review scrolls to it after a delay, because the position is known only once the cards
 * are laid out.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppIconView } from '../../component/app_icon';
import { CommentCard } from '../../component/comment/comment_card';
import { DetailBasicInfoRow } from '../../component/detail/detail_basic_info_row';
import { DetailImageStack } from '../../component/detail/detail_image_stack';
import { DetailMapRow } from '../../component/detail/detail_map_row';
import { DetailNamePointRow } from '../../component/detail/detail_name_point_row';
import { ShareVendorButton } from '../../component/detail/share_vendor_button';
import { EmptyView } from '../../component/empty_view';
import { BlurWidget } from '../../component/extension';
import { InertView } from '../../component/inert_view';
import { showAppSnackBar } from '../../component/feedback';
import { showLoginRequiredAlert } from '../../component/login_required_alert';
import { Segmented, SimpleButton } from '../../component/simple_button';
import { SimpleText } from '../../component/simple_text';
import { showBuyTopWidget } from '../../component/top/buy_top_widget';
import { showPurchaseSuccessDialog } from '../../component/top/purchase_success_dialog';
import { appColors } from '../../component/theme';
import { FavoriteToggle } from '../../component/vendor/favorite_toggle';
import type { Comment } from '../../models/comment';
import { JournalModel } from '../../models/journal';
import { UserActivity, UserActivityType } from '../../models/user_activity';
import { Vendor } from '../../models/vendor';
import { pushNamed, Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { reportUserActivity } from '../../services/user_activity_report';
import { AppModel } from '../../shared_model/app_model';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { CommentService } from '../../shared_model/comment_service';
import { DateFormatter } from '../../util/date_formater';
import { debugPrint } from '../../util/debug_print';
import { useNotifier } from '../../util/notifier';
import type { JournalsEditPageParams } from '../my_journal/journals_edit_page';
import type { OtherProfileParams } from '../other_profile/other_profile';
import { DetailAction, detailActionAllowed } from './detail_actions';
import { stuckAmountOf, VendorDetailViewModel } from './vendor_detail_view_model';

export interface VendorDetailParams {
  /** A review to bring into view and highlight once the list is drawn. */
  targetCommentId?: string;
  /** Handed to every review card; called with the edited review. */
  onCommentUpdate?: (comment: Comment) => void;
}

/**
 * The params as a whole may be undefined, since the page can be opened without any; the component
 * falls back to an empty object.
 */
type DetailRoute = RouteProp<{ detail: VendorDetailParams | undefined }, 'detail'>;
type Navigation = NativeStackNavigationProp<Record<string, object | undefined>>;

export const emptyReviewsText = '老司機們，期待您的神回覆！趕快來搶頭香，讓我們一起開心起飛吧！🚗🚀🎉';
export const disabledVendorText = '此摩師已下架\n試試看其他按摩師吧\n(點我返回上一頁)';
export const noPicturesText = '這個服務提供者沒有上傳圖片喔';
const contactLine = ' 👉 聯繫我時請說在『Mavren App』看到的';

/**
 * Time for the reviews to arrive and report their layout. If the target card has no measured
 * position when this runs out, the page stays where it is.
 */
export const targetScrollDelayMs = 500;
/** Review cards drawn at first, and added each time the page is scrolled near their end. */
export const reviewBatchSize = 20;
/**
 * `more` is the number of reviews not drawn yet, not the size of the next batch.
 */
export const moreReviewsText = (more: number): string => `顯示更多評論（還有 ${more} 則）`;
// How near the end of the page, in screen heights, the next batch of review cards is drawn.
const nearEndScreens = 1.5;
const targetScrollDurationMs = 500;
const compactBarHeight = 60;
const compactBarSlideMs = 300;

/**
 * What the full-screen viewer shows for a tapped carousel picture: the vendor's
 * pictures, followed by the reviewers' photos when a reviewer's photo was
 * tapped. A vendor without pictures of its own has a placeholder first in the
 * carousel; its positions are shifted past it and the viewer shows the
 * reviewers' photos.
 */
export function picturesForViewer(
  vendor: Vendor,
  position: number,
  isRatedPhoto: boolean,
): { imageUrls: string[]; initialIndex: number } | undefined {
  // `position` counts places in the carousel: the vendor's pictures, or the single placeholder,
  // and then the rated photos.
  const own = vendor.imageUrls;
  if (own.length === 0 && vendor.ratedPhotos.length === 0) return undefined;
  // With the placeholder at place 0, a tap on place 2 opens rated photo 1. A tap on the
  // placeholder itself would give -1, so it is raised to 0 and opens the first rated photo.
  if (own.length === 0) return { imageUrls: [...vendor.ratedPhotos], initialIndex: Math.max(0, position - 1) };
  // No shift is needed here: with two own pictures, place 2 is the first rated photo and also
  // index 2 of the joined list. A tap on an own picture leaves the rated photos out.
  return { imageUrls: isRatedPhoto ? [...own, ...vendor.ratedPhotos] : own, initialIndex: position };
}

/** The page of the vendor in `AppModel.selectedVendor`, taken once when the page opens. */
export function VendorDetail(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  const params = useRoute<DetailRoute>().params ?? {};
  const { targetCommentId, onCommentUpdate } = params;
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The state initialiser runs once, so selecting another vendor elsewhere does not change an open
  // page. With none selected, a blank vendor keeps the rest free of null checks.
  const [vendor] = useState(() => serviceLocator.get(AppModel).selectedVendor ?? new Vendor('', ''));
  const [viewModel] = useState(() => new VendorDetailViewModel());
  const comments = serviceLocator.get(CommentService);
  const auth = serviceLocator.get(AuthServiceAdapter);

  const scrollRef = useRef<ScrollView>(null);
  // Kept in a ref because it changes with every scroll event and must not cause a redraw.
  const scrollOffset = useRef(0);
  const mounted = useRef(true);
  // The values have different origins: `blockTop` and `contentTop` are measured in the scrolled
  // content, `reviewsTop` in the content block, and `targetTop` in the review list. Only
  // `targetTop` may be undefined, meaning that the target card has not been laid out.
  const layout = useRef({ blockTop: 0, headerHeight: 0, contentTop: 0, reviewsTop: 0, targetTop: undefined as number | undefined });

  useEffect(() => {
    // Set again here because the clean-up sets it to false, and React may run an effect's clean-up
    // and set-up twice in development.
    mounted.current = true;
    // The load is not awaited. A failure is only logged, so the rest of the page stays usable.
    comments.getCommentsOfVendor(vendor.id).catch((error: unknown) => debugPrint(`comments not loaded: ${String(error)}`));
    reportUserActivity(new UserActivity(auth.currentUser.id ?? '', UserActivityType.view, vendor.id));
    const timer =
      targetCommentId === undefined
        ? undefined
        : setTimeout(() => {
            // Read when the timer fires, not when it is set, since the measurements arrive in
            // between.
            const { targetTop, contentTop, reviewsTop, headerHeight } = layout.current;
            if (!mounted.current || targetTop === undefined || scrollRef.current === null) return;
            // Adding the three nested offsets gives the card's place in the scrolled content. The
            // height of the pinned block is taken off so that the card ends up below it: 600 + 500
            // + 700 - 100 scrolls to 1700.
            animateScroll(scrollRef.current, scrollOffset.current, contentTop + reviewsTop + targetTop - headerHeight);
          }, targetScrollDelayMs);
    return () => {
      mounted.current = false;
      if (timer !== undefined) clearTimeout(timer);
    };
    // Creation only: the vendor and the target are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Called on scrolling and whenever the photos or the pinned block are measured, as each of these
  // can change the result.
  const updateStuck = useCallback(() => {
    const { blockTop, headerHeight } = layout.current;
    const stuck = stuckAmountOf(blockTop, scrollOffset.current, headerHeight) <= 0;
    // After the frame, and only while the page is shown.
    requestAnimationFrame(() => {
      // The flag is compared inside the frame callback because several callbacks may be waiting;
      // once the first has written the new value, the others find nothing to change.
      if (mounted.current && viewModel.isStuck !== stuck) viewModel.stuckAmount = stuck;
    });
  }, [viewModel]);

  // Set by the review list: draws its next batch of cards.
  const moreReviews = useRef<() => void>(() => undefined);

  // The offset must be stored before `updateStuck`, which reads it from the ref.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    scrollOffset.current = contentOffset.y;
    updateStuck();
    // On a screen 800 high the next batch is drawn when less than 1200 remains below the visible
    // part. Further events in that range may ask again; the list itself stops once it has enough.
    if (contentSize.height - contentOffset.y - layoutMeasurement.height < layoutMeasurement.height * nearEndScreens) moreReviews.current();
  };

  // The comment service is shared through the locator and outlives the page, so its reviews are
  // cleared on the way out. The check avoids a back action when this is the first screen of the
  // stack.
  const goBack = (): void => {
    comments.clearCommentsOfVendor();
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Returns a press handler. The login status is read at the press, not while drawing, so a
  // sign-in made while the page is open counts at once.
  const guarded = (action: DetailAction, run: () => void) => (): void => {
    if (detailActionAllowed(action, auth.currentUser.loginStatus)) {
      run();
      return;
    }
    showLoginRequiredAlert();
  };

  const onImageTap = (position: number, isRatedPhoto: boolean): void => {
    const pictures = picturesForViewer(vendor, position, isRatedPhoto);
    if (pictures === undefined) {
      showAppSnackBar(noPicturesText);
      return;
    }
    // A new screen is pushed, so this page stays mounted beneath it with its scroll position and
    // drawn reviews.
    navigation.push(Routes.photoView, pictures);
  };

  // The carousel gets one entry even without pictures. `picturesForViewer` relies on exactly one
  // placeholder when it shifts positions by one.
  const imageUrls = vendor.imageUrls.length > 0 ? vendor.imageUrls : [''];
  // On a screen 390 wide the action buttons are 312 wide; the value follows a rotation or resize,
  // because the window size comes from a hook.
  const actionWidth = width * 0.8;
  const page = (
    <ScrollView
      ref={scrollRef}
      style={styles.page}
      stickyHeaderIndices={[1]}
      onScroll={onScroll}
      scrollEventThrottle={16}
      accessibilityLabel={`${vendor.name}的頁面`}
    >
      <View
        style={{ height: height * 0.4 }}
        onLayout={(event: LayoutChangeEvent) => {
          // The pinned block starts where the photos end; its own layout is measured
          // inside the sticky wrapper on the web, so its offset there is always 0.
          layout.current.blockTop = event.nativeEvent.layout.y + event.nativeEvent.layout.height;
          updateStuck();
        }}
      >
        <DetailImageStack imageUrls={imageUrls} ratedPhotos={vendor.ratedPhotos} vendor={vendor} onImageTap={onImageTap} />
      </View>
      <View
        style={styles.pinned}
        onLayout={(event: LayoutChangeEvent) => {
          // The height changes while the compact bar inside the block slides open or shut, so it
          // is measured again during the animation and the stuck state recomputed.
          layout.current.headerHeight = event.nativeEvent.layout.height;
          updateStuck();
        }}
      >
        <CompactBar viewModel={viewModel} vendor={vendor} onBack={goBack} />
        <View style={styles.nameBand}>
          <DetailNamePointRow vendor={vendor} onPointTap={() => navigation.push(Routes.commentReportPage)} />
        </View>
      </View>
      <View
        style={styles.content}
        onLayout={(event: LayoutChangeEvent) => {
          // Measured from the top of the scrolled content, since this block is a direct child of
          // the scroll view.
          layout.current.contentTop = event.nativeEvent.layout.y;
        }}
      >
        <View style={styles.updateRow} accessibilityLabel={`資料更新於 ${DateFormatter.getFormattedDate(vendor.updateDate ?? new Date())}`}>
          <AppIconView icon={{ set: 'material', name: 'edit' }} size={16} />
          <SimpleText text={DateFormatter.getFormattedDate(vendor.updateDate ?? new Date())} fontSize={14} />
        </View>
        <DetailMapRow vendor={vendor} />
        <DetailBasicInfoRow vendor={vendor} />
        <SimpleText text={contactLine} fontSize={16} />
        <SimpleText text={vendor.intro} fontSize={16} />
        <View style={styles.divider} />
        <View style={styles.actions}>
          <ActionButton title="回報或更新資料" width={actionWidth} onPress={guarded(DetailAction.reportOrUpdate, () => navigation.push(Routes.reportForm))} />
          <ActionButton
            title="幫按摩師購買置頂廣告"
            width={actionWidth}
            onPress={guarded(DetailAction.buyPinnedPlacement, () =>
              showBuyTopWidget(vendor, (done) => {
                // Runs when the purchase sheet reports back; nothing is shown unless `done` is
                // true.
                if (done) showPurchaseSuccessDialog(serviceLocator.get(AppModel).selectedVendor?.name ?? '');
              }),
            )}
          />
          <ActionButton
            title="寫日誌"
            width={actionWidth}
            onPress={guarded(DetailAction.writeJournal, () => {
              // The editor opens with a journal made for this vendor, not with an empty one.
              const journal: JournalsEditPageParams = { journal: JournalModel.forVendor(vendor) };
              navigation.push(Routes.journalsEditPage, journal);
            })}
          />
        </View>
        <View style={styles.divider} />
        <View style={styles.reviewTitleRow}>
          <SimpleText text="評論" fontSize={20} fontWeight="bold" accessibilityRole="header" />
          <SimpleButton
            title="給評論"
            segmented={Segmented.leftToRight}
            padding={{ horizontal: 12, vertical: 8 }}
            icon={{ set: 'material', name: 'chat-bubble-outline' }}
            iconSize={20}
            fontSize={16}
            backgroundColor={appColors.black}
            titleColor={appColors.white}
            imageColor={appColors.white}
            gap={5}
            radius={15}
            action={guarded(DetailAction.writeReview, () => navigation.push(Routes.editCommentPage))}
          />
        </View>
        <View
          onLayout={(event: LayoutChangeEvent) => {
            // Relative to the content block, not to the scrolled page, which is why the target
            // scroll adds `contentTop` as well.
            layout.current.reviewsTop = event.nativeEvent.layout.y;
          }}
        >
          <ReviewList
            targetCommentId={targetCommentId}
            onCommentUpdate={onCommentUpdate}
            moreReviewsRef={moreReviews}
            onTargetLayout={(top) => {
              // Stored without a redraw; the timer set on mounting picks it up.
              layout.current.targetTop = top;
            }}
          />
        </View>
      </View>
    </ScrollView>
  );

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={[styles.statusBar, { height: insets.top }]} />
      {vendor.disabled ? (
        <View style={styles.screen}>
          <InertView style={styles.screen}>
            <BlurWidget color={appColors.black}>{page}</BlurWidget>
          </InertView>
          <View style={styles.disabledOverlay} pointerEvents="box-none">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={disabledVendorText.replace(/\n/g, ' ')}
              onPress={() => {
                if (navigation.canGoBack()) navigation.goBack();
              }}
              style={styles.disabledCard}
            >
              <EmptyView message={disabledVendorText} shadow={false} />
            </Pressable>
          </View>
        </View>
      ) : (
        page
      )}
    </View>
  );
}

/** The bar that slides in above the name once the photos have scrolled away. */
function CompactBar(props: { viewModel: VendorDetailViewModel; vendor: Vendor; onBack: () => void }): React.JSX.Element {
  // Only this bar subscribes to the view model, so a change of the flag redraws the bar and not
  // the whole page.
  const viewModel = useNotifier(props.viewModel);
  // Held in state so that the same animated value survives redraws; a new one each time would make
  // the bar jump back to 0.
  const [height] = useState(() => new Animated.Value(0));
  const moved = useRef(false);
  const stuck = viewModel.isStuck;
  useEffect(() => {
    // The bar starts hidden; nothing moves until the flag first turns on.
    if (!moved.current && !stuck) return;
    // From now on a change back to false also animates, closing the bar from 60 to 0.
    moved.current = true;
    // The native driver cannot animate `height`, so it has to stay off here. An animation started
    // midway continues from the current height, which keeps quick changes of direction smooth.
    Animated.timing(height, {
      toValue: stuck ? compactBarHeight : 0,
      duration: compactBarSlideMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [height, stuck]);
  const { vendor } = props;
  return (
    <Animated.View testID="compact-bar" style={[styles.compactBar, { height }]} aria-hidden={!viewModel.isStuck}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={props.onBack} style={styles.roundBack}>
        <AppIconView icon={{ set: 'material', name: 'arrow-back' }} size={22} color={appColors.white} />
      </Pressable>
      <View style={styles.compactSlot}>
        <ShareVendorButton vendor={vendor} />
      </View>
      <View style={styles.compactSlot}>
        <FavoriteToggle vendor={vendor} />
      </View>
      <View style={styles.viewCount} accessibilityLabel={`瀏覽 ${vendor.viewCount} 次`}>
        <AppIconView icon={{ set: 'material', name: 'visibility' }} size={24} color={appColors.white} />
        <SimpleText text={String(vendor.viewCount)} color={appColors.white} fontSize={14} />
      </View>
    </Animated.View>
  );
}

/**
 * The width is set on both the wrapper and the button's minimum size, so buttons with titles of
 * different length line up.
 */
function ActionButton(props: { title: string; width: number; onPress: () => void }): React.JSX.Element {
  return (
    <View style={{ width: props.width }}>
      <SimpleButton
        title={props.title}
        fontSize={16}
        backgroundColor={appColors.black}
        titleColor={appColors.white}
        minimumSize={{ width: props.width, height: 44 }}
        action={props.onPress}
      />
    </View>
  );
}

/**
 * The vendor's reviews as `CommentService` holds them; redrawn whenever it notifies. A busy
 * vendor's cards are drawn in batches: the first ones (always up to the review the page was opened
 * for), then more as the page nears their end or the button under them is pressed.
 */
function ReviewList(props: {
  targetCommentId?: string;
  onCommentUpdate?: (comment: Comment) => void;
  /**
   * Filled in by the list and called by the page's scroll handler, so the page can ask for more
   * cards without holding their count.
   */
  moreReviewsRef: React.MutableRefObject<() => void>;
  onTargetLayout: (top: number) => void;
}): React.JSX.Element | null {
  const service = useNotifier(serviceLocator.get(CommentService));
  // The requested number of cards, which may exceed the number of reviews; `slice` cuts it to what
  // exists.
  const [shown, setShown] = useState(reviewBatchSize);
  const list = service.commentsOfVendor;
  const total = list?.comments.length ?? 0;
  const { moreReviewsRef } = props;
  useEffect(() => {
    // Installed again when `total` changes, because the function keeps the total it was created
    // with. For 45 reviews the count goes 20, 40, 60 and then stays, so repeated calls near the
    // end cause no more redraws.
    moreReviewsRef.current = () => setShown((count) => (count < total ? count + reviewBatchSize : count));
    return () => {
      // A scroll event arriving after the list has gone then does nothing.
      moreReviewsRef.current = () => undefined;
    };
  }, [moreReviewsRef, total]);
  // Undefined means that no answer is held yet, so nothing is drawn; the invitation is kept for a
  // list known to be empty. Both returns must stay below the hooks, which React needs to run in
  // the same order on each draw.
  if (list === undefined) return null;
  if (list.comments.length === 0) {
    return <SimpleText text={emptyReviewsText} fontSize={16} />;
  }
  // Stays -1 without a target or when the id is not in the list. Then no card is highlighted, and
  // no position is reported for the scroll.
  const targetIndex = props.targetCommentId === undefined ? -1 : list.comments.findIndex((comment) => comment.commentId === props.targetCommentId);
  // A target at index 27 raises the number from 20 to 28, so its card exists and can be measured.
  // With index -1 the second value is 0 and `shown` decides.
  const drawn = list.comments.slice(0, Math.max(shown, targetIndex + 1));
  // Counts the reviews after the drawn part, deleted ones included. The button continues from the
  // drawn number, not from `shown`: with 28 drawn it asks for 48, so a press adds cards even when
  // the target has extended the list.
  const more = list.comments.length - drawn.length;
  return (
    <View>
      {drawn.map((comment, index) => {
        // Only the target card gets a layout handler, so `targetTop` cannot be overwritten by
        // another card.
        const isTarget = index === targetIndex;
        return (
          <CommentCard
            key={comment.commentId ?? `review-${index}`}
            comment={comment}
            onCommentUpdate={props.onCommentUpdate}
            highlighted={isTarget}
            onAvatarTap={openOtherProfile}
            onLayout={isTarget ? (event: LayoutChangeEvent) => props.onTargetLayout(event.nativeEvent.layout.y) : undefined}
          />
        );
      })}
      {more > 0 ? (
        <SimpleButton
          title={moreReviewsText(more)}
          fontSize={16}
          backgroundColor={appColors.white}
          titleColor={appColors.black}
          padding={{ horizontal: 12, vertical: 10 }}
          action={() => setShown(drawn.length + reviewBatchSize)}
        />
      ) : null}
    </View>
  );
}

/** A reviewer's public profile, opened from the avatar on a review card. */
function openOtherProfile(userId: string): void {
  const params: OtherProfileParams = { userId };
  // Goes through `pushNamed` because this function stands outside the component and has no
  // navigation object from the hook.
  pushNamed(Routes.otherProfile, params);
}

/** Scrolls to `to` (as far as the list can) over half a second, easing in and out. */
function animateScroll(list: ScrollView, from: number, to: number): void {
  // A card near the top can give a negative target once the pinned height is taken off, so it is
  // raised to 0.
  const target = Math.max(0, to);
  const started = Date.now();
  const ease = Easing.inOut(Easing.ease);
  const step = (): void => {
    // Progress follows the clock, not the number of frames, so dropped frames do not lengthen the
    // scroll. The cap at 1 makes the last step land exactly on the target.
    const progress = Math.min(1, (Date.now() - started) / targetScrollDurationMs);
    // Each step jumps without the built-in animation, which would compete with this one. Going
    // from 0 to 700, the list is at 350 after 250 ms.
    list.scrollTo({ y: from + (target - from) * ease(progress), animated: false });
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The compact bar depends on `overflow: 'hidden'`: its buttons keep their 40 point size, and
 * without clipping they would show while the bar's height is 0.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.white },
  statusBar: { backgroundColor: appColors.black },
  page: { flex: 1, backgroundColor: appColors.white },
  pinned: { backgroundColor: appColors.white },
  nameBand: { backgroundColor: '#E8DCEE', paddingHorizontal: 16, paddingVertical: 8 },
  compactBar: {
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: appColors.black,
  },
  compactSlot: { width: 40, height: 40 },
  roundBack: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: appColors.black,
    borderColor: appColors.white,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewCount: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  content: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  updateRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 4 },
  divider: { height: 0.5, backgroundColor: '#C8C8C8', marginVertical: 8 },
  actions: { alignItems: 'center', gap: 10 },
  reviewTitleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  disabledOverlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  disabledCard: { backgroundColor: appColors.white, borderRadius: 15, padding: 20, margin: 30 },
});
