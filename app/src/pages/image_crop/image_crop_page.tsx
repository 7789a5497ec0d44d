/*
 * Lets the user move and zoom a picture under a fixed frame and hands the cropped file, a
 * cancellation or an error to the caller's onDone. The picture's size and the measured viewport
 * arrive separately; once both are known, each render derives the layout from them and the chosen
 * view. Gestures and zoom buttons only replace that view, and confirming converts it to picture
 * pixels. All ways out go through finish, which reports one outcome and ignores later ones.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppIconView, type AppIcon } from '../../component/app_icon';
import { SimpleText } from '../../component/simple_text';
import { appColors } from '../../component/theme';
import { pictureEditor, type PictureSize } from '../../platform/image_cropper';
import type { CropOutcome, ImageCropPageParams } from '../../platform/image_cropper/in_app';
import { clampView, cropAreaOf, frameSizeOf, initialView, zoomView, type CropView } from './crop_frame';

/** The widest picture a crop yields; larger crops are scaled down to it. */
export const maxCroppedWidth = 1600;
/** One tap on a zoom button. */
const zoomStep = 1.25;

/**
 * Derived anew on each render and not kept as state, so it follows a change of the viewport.
 */
interface Layout {
  picture: PictureSize;
  frame: PictureSize;
  /** The frame's upper left corner in the viewport. */
  frameLeft: number;
  frameTop: number;
  /**
   * Already clamped, so drawing and cropping can use it as it is.
   */
  view: CropView;
}

/** Where a drag or pinch began: the view then, the number of fingers, their spread and centre (frame coordinates). */
interface Gesture {
  start: CropView;
  touches: number;
  distance: number;
  centre: { x: number; y: number };
}

/**
 * The app's crop screen: the picture under a frame of the requested aspect ratio, moved by
 * dragging and enlarged by pinching or the zoom buttons; "確定" crops what the frame shows.
 */
export function ImageCropPage(): React.JSX.Element {
  const navigation = useNavigation();
  const params = useRoute().params as ImageCropPageParams | undefined;
  const onDone = params?.onDone;
  const path = params?.request.path;
  const [picture, setPicture] = useState<PictureSize | undefined>(undefined);
  const [viewport, setViewport] = useState<PictureSize | undefined>(undefined);
  // Stays undefined until the first gesture or zoom tap; until then the centred initial view is
  // used.
  const [chosen, setChosen] = useState<CropView | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the second call can come within the first one, before any new
  // render.
  const finished = useRef(false);
  const mounted = useRef(true);
  // Kept in a ref because starting or ending a gesture changes nothing on screen.
  const gesture = useRef<Gesture | undefined>(undefined);

  const finish = useCallback(
    (outcome: CropOutcome, close = true): void => {
      if (finished.current) return;
      // Set before navigating: goBack fires beforeRemove, whose listener calls finish again with a
      // cancellation, and that call must find the outcome already given.
      finished.current = true;
      onDone?.(outcome);
      // The beforeRemove listener passes close as false, since the screen is already on its way
      // out and must not go back a second time.
      if (close && mounted.current && navigation.canGoBack()) navigation.goBack();
    },
    [navigation, onDone],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it, also when the effect runs anew for another
    // path.
    mounted.current = true;
    if (path === undefined || path === '') {
      finish({ status: 'failed', error: new Error('no picture to crop') });
    } else {
      pictureEditor.sizeOf(path).then(
        (size) => {
          // The size may arrive after the user has left; it is then dropped.
          if (mounted.current) setPicture(size);
        },
        (error: unknown) => finish({ status: 'failed', error }),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [path, finish]);
  // Closed by the back gesture or the browser's back: the crop was cancelled.
  useEffect(() => navigation.addListener('beforeRemove', () => finish({ status: 'cancelled' }, false)), [navigation, finish]);

  let layout: Layout | undefined;
  if (params !== undefined && picture !== undefined && viewport !== undefined) {
    // For a 360 by 600 viewport and a square ratio the frame is 328 wide and high, which puts its
    // corner at (16, 136).
    const frame = frameSizeOf(viewport, params.request.aspectRatio);
    layout = {
      picture,
      frame,
      frameLeft: (viewport.width - frame.width) / 2,
      frameTop: (viewport.height - frame.height) / 2,
      view: clampView(chosen ?? initialView(picture, frame), picture, frame),
    };
  }

  /** The touches in frame coordinates. */
  const touchPoints = (event: GestureResponderEvent): { x: number; y: number }[] =>
    layout === undefined
      ? []
      : event.nativeEvent.touches.map((touch) => ({ x: touch.locationX - layout.frameLeft, y: touch.locationY - layout.frameTop }));
  const begin = (event: GestureResponderEvent): void => {
    const points = touchPoints(event);
    if (layout === undefined || points.length === 0) return;
    // With one finger b is the same point as a, so the distance is 0 and the centre is the finger
    // itself.
    const [a, b = a] = points;
    gesture.current = {
      start: layout.view,
      touches: points.length,
      distance: Math.hypot(b.x - a.x, b.y - a.y),
      centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    };
  };
  const move = (event: GestureResponderEvent): void => {
    const points = touchPoints(event);
    if (layout === undefined || points.length === 0) return;
    // A finger put down or lifted starts the gesture anew from where the picture is.
    if (gesture.current?.touches !== points.length) begin(event);
    // Read again after begin may have replaced it, so a changed number of fingers starts with no
    // jump.
    const started = gesture.current;
    if (started === undefined) return;
    const [a, b = a] = points;
    const centre = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const { picture: size, frame } = layout;
    // Zooms from the view at the start of the gesture, not from the last move, so errors do not
    // add up. Fingers going from 100 to 150 points apart give factor 1.5. A start distance of 0 is
    // left out because it cannot be divided by.
    const zoomed =
      points.length >= 2 && started.distance > 0
        ? zoomView(started.start, Math.hypot(b.x - a.x, b.y - a.y) / started.distance, started.centre, size, frame)
        : started.start;
    // The shift of the centre is added after zooming, so two fingers can move and enlarge the
    // picture at once.
    setChosen(clampView({ ...zoomed, x: zoomed.x + centre.x - started.centre.x, y: zoomed.y + centre.y - started.centre.y }, size, frame));
  };
  const end = (): void => {
    gesture.current = undefined;
  };

  // Keeps the middle of the frame in place. Zooming out by 1 / 1.25 = 0.8 undoes one step in,
  // unless a limit of the scale was reached.
  const zoom = (factor: number): void => {
    if (layout === undefined) return;
    const { frame } = layout;
    setChosen(zoomView(layout.view, factor, { x: frame.width / 2, y: frame.height / 2 }, layout.picture, frame));
  };

  const confirm = async (): Promise<void> => {
    if (layout === undefined || params === undefined || busy) return;
    // Not reset afterwards, since both a crop and an error end in finish.
    setBusy(true);
    const area = cropAreaOf(layout.view, layout.picture, layout.frame, params.request.aspectRatio);
    try {
      // "取消" remains usable while the editor works; if it is pressed, the later result is ignored
      // by finish.
      finish({ status: 'cropped', image: await pictureEditor.crop(params.request.path, area, maxCroppedWidth) });
    } catch (error) {
      finish({ status: 'failed', error });
    }
  };

  const ready = layout !== undefined && !busy;
  // The picture and the shade take no pointer events, so touches land on the viewport and their
  // locations count from its corner, as touchPoints assumes.
  return (
    <SafeAreaView edges={['top', 'bottom', 'left', 'right']} style={styles.page}>
      <View style={styles.bar}>
        <BarButton label="取消" onPress={() => finish({ status: 'cancelled' })} />
        <BarButton label="確定" disabled={!ready} onPress={() => void confirm()} />
      </View>
      <View
        testID="crop-viewport"
        accessibilityLabel="拖曳照片以選擇範圍"
        style={styles.viewport}
        onLayout={(event: LayoutChangeEvent) => {
          // Reported again when the viewport changes size; the frame is then recomputed and the
          // chosen view clamped to it.
          const { width, height } = event.nativeEvent.layout;
          setViewport({ width, height });
        }}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={begin}
        onResponderMove={move}
        onResponderRelease={end}
        onResponderTerminate={end}
      >
        {layout !== undefined && params !== undefined && (
          <>
            <View pointerEvents="none" style={StyleSheet.absoluteFill}>
              <Image
                accessibilityLabel="要裁切的照片"
                source={{ uri: params.request.path }}
                resizeMode="stretch"
                style={{
                  position: 'absolute',
                  left: layout.frameLeft + layout.view.x,
                  top: layout.frameTop + layout.view.y,
                  width: layout.picture.width * layout.view.scale,
                  height: layout.picture.height * layout.view.scale,
                }}
              />
            </View>
            <FrameShade layout={layout} />
          </>
        )}
        {(layout === undefined || busy) && (
          <View pointerEvents="none" style={styles.centre}>
            <ActivityIndicator accessibilityLabel={busy ? '裁切中' : '讀取中'} color={appColors.white} size="large" />
          </View>
        )}
      </View>
      <View style={styles.tools}>
        <ToolButton label="縮小" icon={{ set: 'material', name: 'zoom-out' }} disabled={!ready} onPress={() => zoom(1 / zoomStep)} />
        <ToolButton label="放大" icon={{ set: 'material', name: 'zoom-in' }} disabled={!ready} onPress={() => zoom(zoomStep)} />
      </View>
    </SafeAreaView>
  );
}

/** The dimmed surroundings of the frame and its outline. */
function FrameShade(props: { layout: Layout }): React.JSX.Element {
  // The four strips meet without overlapping, as a doubled layer would look darker. With the frame
  // at (16, 136) and 328 high, the upper one ends at 136, the lower one starts at 464, and the
  // side ones fill only the height between.
  const { frame, frameLeft: left, frameTop: top } = props.layout;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <View style={[styles.shade, { left: 0, right: 0, top: 0, height: top }]} />
      <View style={[styles.shade, { left: 0, right: 0, top: top + frame.height, bottom: 0 }]} />
      <View style={[styles.shade, { left: 0, width: left, top, height: frame.height }]} />
      <View style={[styles.shade, { left: left + frame.width, right: 0, top, height: frame.height }]} />
      <View style={[styles.outline, { left, top, width: frame.width, height: frame.height }]} />
    </View>
  );
}

/**
 * A missing disabled counts as enabled, as for "取消"; comparing with true keeps the accessibility
 * state a plain boolean.
 */
function BarButton(props: { label: string; disabled?: boolean; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled === true }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.barButton, props.disabled === true && styles.disabled]}
    >
      <SimpleText text={props.label} fontSize={16} fontWeight="bold" color={appColors.white} maxLines={1} />
    </Pressable>
  );
}

/**
 * Shows only an icon, so the label is what assistive technology and the tests find it by.
 */
function ToolButton(props: { label: string; icon: AppIcon; disabled: boolean; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.toolButton, props.disabled && styles.disabled]}
    >
      <AppIconView icon={props.icon} size={28} color={appColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.black },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  barButton: { paddingHorizontal: 12, paddingVertical: 8 },
  disabled: { opacity: 0.4 },
  viewport: { flex: 1, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  outline: { position: 'absolute', borderWidth: 2, borderColor: appColors.white },
  tools: { height: 64, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 40 },
  toolButton: { padding: 10 },
});
