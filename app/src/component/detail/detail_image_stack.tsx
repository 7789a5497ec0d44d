import React, { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { CommentService } from '../../shared_model/comment_service';
import { useNotifier } from '../../util/notifier';
import { AppIconView } from '../app_icon';
import { SimpleImage } from '../simple_image';
import { appColors } from '../theme';
import { FavoriteToggle } from '../vendor/favorite_toggle';
import { DetailImageStackViewModel, pagePosition } from './detail_image_stack_view_model';
import { ShareVendorButton } from './share_vendor_button';

export interface DetailImageStackProps {
  /** At least one entry; an empty text stands for a missing picture. */
  imageUrls: string[];
  ratedPhotos: string[];
  vendor: Vendor;
  /** The tapped picture's position among the vendor's pictures and rated photos, and whether it is a rated photo. */
  onImageTap: (position: number, isRated: boolean) => void;
}

export const dotColors = { current: '#E7D6EC', other: '#C8C8C8' } as const;

/**
 * About this many pages lie on the pager's track; it starts in the middle, on
 * a multiple of the picture count, so the user can swipe a long way either way.
 */
const trackPages = 10_000;

/** The pager's track for `count` pictures: its length and the page it starts on (showing the first picture). */
export function pagerTrack(count: number): { pages: number; first: number } {
  const rounds = Math.max(1, Math.floor(trackPages / count));
  return { pages: rounds * count, first: Math.floor(rounds / 2) * count };
}

/**
 * The vendor's photos in an endless pager, 40% of the screen high, with the
 * back, share and favorite buttons, the counts and one dot per picture over it.
 */
export function DetailImageStack(props: DetailImageStackProps): React.JSX.Element {
  const { vendor, ratedPhotos, onImageTap } = props;
  // An empty list would leave the pager without pages: it shows the placeholder instead.
  const [allImages] = useState(() => {
    const all = [...props.imageUrls, ...props.ratedPhotos];
    return all.length > 0 ? all : [''];
  });
  const [viewModel] = useState(() => new DetailImageStackViewModel());
  const navigation = useNavigation();
  const screenSize = useWindowDimensions();
  const [width, setWidth] = useState(screenSize.width);
  const height = screenSize.height * 0.4;
  const count = allImages.length;
  const track = pagerTrack(count);
  const currentPage = useRef(track.first);
  const [startPage, setStartPage] = useState(track.first);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const page = event.nativeEvent.contentOffset.x / width;
    currentPage.current = Math.round(page);
    viewModel.setPageViewPage(pagePosition(page, count));
  };
  const onLayout = (event: LayoutChangeEvent): void => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) {
      setStartPage(currentPage.current);
      setWidth(measured);
    }
  };
  const back = (): void => {
    serviceLocator.get(CommentService).clearCommentsOfVendor();
    navigation.goBack();
  };

  const renderPage = ({ index }: { index: number }): React.JSX.Element => {
    const position = index % count;
    const url = allImages[position];
    const label = `${vendor.name} 照片 ${position + 1}/${count}`.trim();
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={`detail-image-page-${index}`}
        onPress={() => onImageTap(position, ratedPhotos.includes(url))}
        style={{ width, height }}
      >
        <SimpleImage imageUrl={url} cache fit="contain" backgroundColor={appColors.black} width={width} height={height} />
      </Pressable>
    );
  };

  return (
    <View style={[styles.stack, { height }]} onLayout={onLayout}>
      <VirtualizedList<number>
        // A new width changes every page's offset: the pager starts again on the page it showed.
        key={width}
        testID="detail-image-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        getItemCount={() => track.pages}
        getItem={(_data: unknown, index: number) => index}
        keyExtractor={(index) => String(index)}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        initialScrollIndex={startPage}
        initialNumToRender={1}
        windowSize={3}
        renderItem={renderPage}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={back} style={[styles.round, styles.back]}>
        <AppIconView icon={{ set: 'material', name: 'arrow-back' }} size={24} color={appColors.white} />
      </Pressable>
      <View style={[styles.slot, styles.share]}>
        <ShareVendorButton vendor={vendor} />
      </View>
      <View style={styles.favorite}>
        <View style={styles.slot}>
          <FavoriteToggle vendor={vendor} />
        </View>
        <Text accessibilityRole="image" accessibilityLabel={`${vendor.favCount} 人收藏`} style={styles.count}>
          {vendor.favCount}
        </Text>
      </View>
      <View style={styles.views} accessible accessibilityRole="image" accessibilityLabel={`${vendor.viewCount} 次瀏覽`}>
        <AppIconView icon={{ set: 'material', name: 'remove-red-eye' }} size={35} color={appColors.white} />
        <Text style={styles.count}>{vendor.viewCount}</Text>
      </View>
      <PageDots viewModel={viewModel} count={count} />
    </View>
  );
}

function PageDots(props: { viewModel: DetailImageStackViewModel; count: number }): React.JSX.Element {
  const { pageViewPage } = useNotifier(props.viewModel);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`第 ${pageViewPage + 1} 張，共 ${props.count} 張`}
      style={styles.dots}
    >
      {Array.from({ length: props.count }, (_, index) => (
        <View
          key={index}
          testID="detail-image-dot"
          accessibilityState={{ selected: index === pageViewPage }}
          style={[styles.dot, { backgroundColor: index === pageViewPage ? dotColors.current : dotColors.other }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { width: '100%', backgroundColor: appColors.black, overflow: 'hidden' },
  slot: { width: 40, height: 40 },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  back: {
    position: 'absolute',
    left: 20,
    top: 20,
    backgroundColor: appColors.black,
    borderWidth: 1,
    borderColor: appColors.white,
  },
  share: { position: 'absolute', right: 20, top: 20 },
  favorite: { position: 'absolute', right: 20, top: 80, alignItems: 'center' },
  views: { position: 'absolute', right: 22, bottom: 10, alignItems: 'center' },
  count: { color: appColors.white, fontSize: 14 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 20,
    flexDirection: 'row',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});
