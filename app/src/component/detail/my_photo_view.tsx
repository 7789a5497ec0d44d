/*
 * Shows a list of pictures full screen, one page per picture, and lets each be zoomed and panned.
 * The gallery tracks the page and whether a picture is zoomed; each page keeps its own zoom and
 * gesture data. A gesture produces a new zoom, which is clamped and then drawn as a transform.
 * When a page crosses between normal size and zoomed it tells the gallery, which stops scrolling
 * while zoomed so that a drag pans the picture.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Image } from 'expo-image';
import { useNavigation, useRoute } from '@react-navigation/native';
import { AppIconView } from '../app_icon';
import { imageAsset } from '../image_assets';
import { appColors } from '../theme';

/** The route parameters of the photo viewer. */
export interface MyPhotoViewParams {
  imageUrls: string[];
  /** The picture shown first; kept within the list. */
  initialIndex: number;
}

const maxScale = 4;
const doubleTapScale = 2.5;
/**
 * Two taps count as a double tap only if less than this many milliseconds lie between their
 * releases.
 */
const doubleTapMs = 300;
/** A touch that moves less than this is a tap. */
const tapSlop = 10;

/**
 * The offsets are distances on the screen from the centred position. They are applied outside the
 * scale, so 10 moves the picture by 10 at any zoom.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/**
 * Shared by reference as the initial state and the reset value, so a zoom must be replaced by a
 * new object and not changed in place.
 */
const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };

/** Keeps the scale within 1 … 4 and the picture's edges beyond the frame's. */
function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(maxScale, Math.max(1, zoom.scale));
  // Half of what the enlarged picture gains in width. At scale 2.5 in a frame 400 wide this is 1.5
  // × 400 / 2 = 300 either way; at scale 1 it is 0, which centres the picture again.
  const freeX = ((scale - 1) * width) / 2;
  const freeY = ((scale - 1) * height) / 2;
  return {
    scale,
    x: Math.min(freeX, Math.max(-freeX, zoom.x)),
    y: Math.min(freeY, Math.max(-freeY, zoom.y)),
  };
}

/**
 * The full-screen viewer: the pictures side by side on black, swiped through,
 * each zoomed by pinching (phones), double-tapping or double-clicking, and the
 * mouse wheel (web). A route target with `MyPhotoViewParams`.
 */
export function MyPhotoView(): React.JSX.Element {
  const params = useRoute().params as Partial<MyPhotoViewParams> | undefined;
  const imageUrls = params?.imageUrls ?? [];
  const count = imageUrls.length;
  // Fixed when the screen mounts. With three pictures an index of 7 becomes 2 and −1 becomes 0; an
  // empty list also gives 0, not −1.
  const [initialIndex] = useState(() => Math.min(Math.max(0, params?.initialIndex ?? 0), Math.max(0, count - 1)));
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const [index, setIndex] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const list = useRef<FlatList<string>>(null);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // Rounding switches the page once the swipe is past its middle.
    setIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  };
  // The page must lie within the list, which the arrows ensure by being shown only where a
  // neighbour exists. Pages not drawn yet can be reached because getItemLayout gives their
  // offsets.
  const goTo = (page: number): void => {
    list.current?.scrollToIndex({ index: page, animated: true });
    setIndex(page);
  };

  // The setter is passed down as it is, since its identity stays the same between renders; a new
  // function each time would run the effect in every page again.
  return (
    <View style={styles.screen}>
      <FlatList
        ref={list}
        testID="photo-gallery"
        data={imageUrls}
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        showsHorizontalScrollIndicator={false}
        initialScrollIndex={initialIndex}
        getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
        keyExtractor={(url, i) => `${i}:${url}`}
        onScroll={onScroll}
        scrollEventThrottle={16}
        renderItem={({ item, index: i }) => (
          <ZoomablePhoto
            uri={item}
            width={width}
            height={height}
            label={`照片 ${i + 1}/${count}`}
            onZoomChange={setZoomed}
          />
        )}
      />
      {Platform.OS === 'web' && index > 0 && (
        <RoundButton label="上一張" icon="chevron-left" style={styles.previous} onPress={() => goTo(index - 1)} />
      )}
      {Platform.OS === 'web' && index < count - 1 && (
        <RoundButton label="下一張" icon="chevron-right" style={styles.next} onPress={() => goTo(index + 1)} />
      )}
      <RoundButton label="返回" icon="arrow-back" style={styles.back} onPress={() => navigation.goBack()} />
    </View>
  );
}

/**
 * The caller's style comes last and supplies the position; the label is the button's name, as it
 * has no text.
 */
function RoundButton(props: {
  label: string;
  icon: 'arrow-back' | 'chevron-left' | 'chevron-right';
  style: ViewStyle;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={props.label} onPress={props.onPress} style={[styles.round, props.style]}>
      <AppIconView icon={{ set: 'material', name: props.icon }} size={24} color={appColors.white} />
    </Pressable>
  );
}

/**
 * Needs two touches, since a missing second one would fail on reading its position. Points 30
 * apart across and 40 down give 50.
 */
function touchDistance(event: GestureResponderEvent): number {
  const [a, b] = event.nativeEvent.touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** The web's wheel event as react-native-web hands it to a view. */
interface WheelEvent {
  deltaY: number;
}

function ZoomablePhoto(props: {
  uri: string;
  width: number;
  height: number;
  label: string;
  onZoomChange: (zoomed: boolean) => void;
}): React.JSX.Element {
  const { width, height, onZoomChange } = props;
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  // pinchDistance: 0 without a pinch, the fingers' first distance during one, −1 after it.
  const gesture = useRef({ start: unzoomed, pinchDistance: 0, x: 0, y: 0, lastTap: 0 });
  const zoomedIn = zoom.scale > 1;
  // Depends on the boolean and not on the scale, so a pinch from 2 to 3 does not notify the
  // gallery again.
  useEffect(() => onZoomChange(zoomedIn), [zoomedIn, onZoomChange]);
  const apply = (next: Zoom): void => setZoom(clampZoom(next, width, height));

  const touchHandlers = {
    // Claiming the touch from the start is what lets the page see taps.
    onStartShouldSetResponder: () => true,
    // Two fingers, or one on a zoomed picture, move the picture rather than the gallery.
    onMoveShouldSetResponderCapture: (event: GestureResponderEvent) => event.nativeEvent.touches.length === 2 || zoomedIn,
    // At normal size the gallery may take the touch over for a swipe; a zoomed picture keeps it,
    // so panning is not cut off.
    onResponderTerminationRequest: () => !zoomedIn,
    onResponderGrant: (event: GestureResponderEvent) => {
      // Remembers where the finger and the picture were, as moves are measured from there. The
      // spread keeps lastTap, without which a second tap could not be recognised.
      gesture.current = { ...gesture.current, start: zoom, pinchDistance: 0, x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const g = gesture.current;
      if (event.nativeEvent.touches.length === 2) {
        const distance = touchDistance(event);
        // The first two-finger move only records the starting distance. If that is 0 the next move
        // records again, so the division below never sees 0.
        if (g.pinchDistance === 0) {
          g.start = zoom;
          g.pinchDistance = distance;
          return;
        }
        // Measured against the start of the pinch and not the previous move, so clamped excess
        // does not add up. Fingers going from 100 to 150 apart turn scale 2 into 3.
        apply({ ...g.start, scale: (g.start.scale * distance) / g.pinchDistance });
      } else if (g.pinchDistance > 0) {
        // One finger left after a pinch: it pans on from where the pinch ended.
        gesture.current = { ...g, start: zoom, pinchDistance: -1, x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
      } else if (g.start.scale > 1) {
        // The offset is the starting one plus the finger's travel: from 20, a finger moving from
        // 100 to 130 gives 50, before clamping.
        apply({ ...g.start, x: g.start.x + event.nativeEvent.pageX - g.x, y: g.start.y + event.nativeEvent.pageY - g.y });
      }
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      const g = gesture.current;
      const moved = Math.hypot(event.nativeEvent.pageX - g.x, event.nativeEvent.pageY - g.y);
      // Any pinch during the touch rules out a tap, even when the last finger is lifted near its
      // recorded point, because pinchDistance is then no longer 0.
      if (moved > tapSlop || g.pinchDistance !== 0) return;
      if (event.nativeEvent.timestamp - g.lastTap < doubleTapMs) {
        // Clears the time so that a quick third tap starts a new pair and does not undo the zoom
        // at once.
        g.lastTap = 0;
        // Zooms about the centre, wherever the tap fell. Any enlarged picture goes back to normal
        // size, including one zoomed by pinch or wheel.
        apply(zoomedIn ? unzoomed : { scale: doubleTapScale, x: 0, y: 0 });
      } else {
        g.lastTap = event.nativeEvent.timestamp;
      }
    },
  };

  const wheel =
    Platform.OS === 'web'
      ? {
          // Works from the previous state because several wheel events can arrive before the next
          // render, and each must build on the last.
          onWheel: (event: WheelEvent) =>
            setZoom((previous) => {
              // The exponential makes equal steps cancel out: a deltaY of −100 multiplies the
              // scale by about 1.22, and 100 by about 0.82.
              const scale = previous.scale * Math.exp(-event.deltaY * 0.002);
              // Returning the shared constant also drops the offset, and when the picture is
              // already unzoomed React sees the same state and has nothing to redraw.
              return scale <= 1 ? unzoomed : clampZoom({ ...previous, scale }, width, height);
            }),
        }
      : {};

  // The handlers sit on the outer view, which keeps its size while only the inner one is
  // transformed, and its hidden overflow keeps an enlarged picture off the neighbouring pages.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={props.label}
      style={[styles.page, { width, height }]}
      {...touchHandlers}
      {...wheel}
    >
      <View
        testID="photo-zoom"
        style={[StyleSheet.absoluteFill, { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] }]}
      >
        <Image
          testID={`photo:${props.uri}`}
          // Named by the page around it; an empty alt text keeps the web from asking again.
          accessibilityLabel=""
          source={state === 'failed' ? imageAsset('list-placeholder-image.jpg') : { uri: props.uri }}
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      </View>
      {state === 'loading' && (
        <View pointerEvents="none" style={styles.centre}>
          <ActivityIndicator testID="photo-loading" color={appColors.white} style={styles.spinner} />
        </View>
      )}
    </View>
  );
}

/**
 * The round style fixes the buttons' size and absolute positioning, while back, previous and next
 * add only where each one sits.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.black },
  page: { backgroundColor: appColors.black, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 30, height: 30 },
  round: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.black,
  },
  back: { left: 20, top: 65 },
  previous: { left: 10, top: '50%' },
  next: { right: 10, top: '50%' },
});
