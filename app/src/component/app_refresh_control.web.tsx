import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { appColors } from './theme';

// The indicator follows the finger at half its distance; let go below this far, nothing happens.
const resistance = 0.5;
const triggerDistance = 60;
const maxDistance = 100;
const indicatorSize = 40;
// Where the indicator rests while the refresh runs.
const restingOffset = 16;

/** Whether an element between the touched one and the list's frame is scrolled down from its top. */
function scrolledAway(target: EventTarget | null, frame: HTMLElement): boolean {
  for (let element = target instanceof Element ? target : null; element !== null; element = element.parentElement) {
    if (element.scrollTop > 0) return true;
    if (element === frame) return false;
  }
  return false;
}

/**
 * Pull to refresh for the browser's touch screens, where react-native-web's control draws
 * nothing: a list wraps itself in it (as ScrollView does with its refreshControl), a pull down
 * from the list's top past the trigger runs onRefresh, and the spinner stays while refreshing.
 */
export function AppRefreshControl(props: RefreshControlProps & { children?: React.ReactNode }): React.JSX.Element {
  const { refreshing, enabled = true, style, children } = props;
  const color = props.tintColor ?? props.colors?.[0] ?? appColors.black;
  const frame = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const latest = useRef({ onRefresh: props.onRefresh, enabled });
  useLayoutEffect(() => {
    latest.current = { onRefresh: props.onRefresh, enabled };
  });

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    let start: { x: number; y: number } | undefined;
    let pulled = 0;
    const reset = (): void => {
      start = undefined;
      pulled = 0;
      setDistance(0);
    };
    const onStart = (event: TouchEvent): void => {
      start = undefined;
      if (!latest.current.enabled || event.touches.length !== 1 || scrolledAway(event.target, node)) return;
      start = { x: event.touches[0].clientX, y: event.touches[0].clientY };
    };
    const onMove = (event: TouchEvent): void => {
      if (start === undefined) return;
      const down = event.touches[0].clientY - start.y;
      const across = Math.abs(event.touches[0].clientX - start.x);
      if (pulled === 0 && (down <= 0 || across > down)) {
        // Up or sideways: the list (or a row inside it) scrolls as usual.
        if (down < 0 || across > 10) start = undefined;
        return;
      }
      pulled = Math.min(Math.max(down, 0) * resistance, maxDistance);
      setDistance(pulled);
      if (event.cancelable) event.preventDefault();
    };
    const onEnd = (): void => {
      const run = pulled >= triggerDistance;
      reset();
      if (run) latest.current.onRefresh?.();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull keeps the page from scrolling or bouncing under the finger.
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', reset);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', reset);
    };
  }, []);

  const shown = refreshing || distance > 0;
  const offset = refreshing ? restingOffset : distance - indicatorSize;
  return (
    <View ref={frame} style={style}>
      {children}
      {shown && (
        <View pointerEvents="none" style={[styles.indicator, { transform: [{ translateY: offset }], opacity: refreshing ? 1 : Math.min(distance / triggerDistance, 1) }]}>
          <ActivityIndicator
            animating={refreshing}
            hidesWhenStopped={false}
            color={color}
            accessibilityRole="progressbar"
            accessibilityLabel={refreshing ? '更新中' : '下拉更新'}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.white,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
  },
});
