import React, { useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { AppIconView } from '../app_icon';
import { BuildBorderAround } from '../extension';
import { SimpleText } from '../simple_text';
import { appColors } from '../theme';

/** The most dots the page indicator shows, however many pages there are. */
export const maxIndicatorDots = 3;

/** A row of identical black dots, one per page but never more than three; the dots do not mark the current page. */
export function _buildPageIndicator(count: number): React.JSX.Element {
  return (
    <View testID="page-indicator" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.dots}>
      {Array.from({ length: Math.min(count, maxIndicatorDots) }, (_, index) => (
        <View key={index} testID="page-dot" style={styles.dot} />
      ))}
    </View>
  );
}

/** The empty text of a preview, centred in the framed box. */
export function EmptyPreview(props: { text: string }): React.JSX.Element {
  return (
    <BuildBorderAround>
      <View style={styles.centred}>
        <SimpleText text={props.text} textAlign="center" />
      </View>
    </BuildBorderAround>
  );
}

export interface SwipePagesProps<T> {
  items: readonly T[];
  height: number;
  backgroundColor: string;
  /** Distance of the page indicator from the bottom edge. */
  indicatorBottom: number;
  keyOf: (item: T, index: number) => string;
  renderPage: (item: T, index: number) => React.ReactElement;
}

/**
 * One page per item, swiped sideways, with the page indicator over the bottom. Browsers cannot
 * swipe with a mouse, so there the current page also has buttons to its neighbours.
 */
export function SwipePages<T>(props: SwipePagesProps<T>): React.JSX.Element {
  const { items } = props;
  const screen = useWindowDimensions();
  const [width, setWidth] = useState(screen.width);
  const [page, setPage] = useState(0);
  const list = useRef<FlatList<T>>(null);
  const current = Math.min(page, Math.max(0, items.length - 1));

  const onLayout = (event: LayoutChangeEvent): void => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && measured !== width) setWidth(measured);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    setPage(Math.round(event.nativeEvent.contentOffset.x / width));
  };
  const goTo = (target: number): void => {
    list.current?.scrollToOffset({ offset: target * width, animated: true });
    setPage(target);
  };

  return (
    <View onLayout={onLayout} style={{ height: props.height, backgroundColor: props.backgroundColor }}>
      <FlatList
        ref={list}
        data={items}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        // Reachable by the keyboard, whose arrow keys then scroll it, also where the pages hold no control.
        focusable
        keyExtractor={props.keyOf}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        onScroll={onScroll}
        scrollEventThrottle={16}
        renderItem={({ item, index }) => <View style={{ width, height: props.height }}>{props.renderPage(item, index)}</View>}
      />
      {Platform.OS === 'web' && current > 0 && (
        <PageButton label="上一張" icon="chevron-left" side={styles.previous} onPress={() => goTo(current - 1)} />
      )}
      {Platform.OS === 'web' && current < items.length - 1 && (
        <PageButton label="下一張" icon="chevron-right" side={styles.next} onPress={() => goTo(current + 1)} />
      )}
      <View pointerEvents="none" style={[styles.indicator, { bottom: props.indicatorBottom }]}>
        {_buildPageIndicator(items.length)}
      </View>
    </View>
  );
}

function PageButton(props: {
  label: string;
  icon: 'chevron-left' | 'chevron-right';
  side: { left: number } | { right: number };
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={props.label} onPress={props.onPress} style={[styles.pageButton, props.side]}>
      <AppIconView icon={{ set: 'material', name: props.icon }} size={24} color={appColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, margin: 4, borderRadius: 4, backgroundColor: appColors.black },
  indicator: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pageButton: {
    position: 'absolute',
    top: '50%',
    marginTop: -18,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  previous: { left: 8 },
  next: { right: 8 },
});
