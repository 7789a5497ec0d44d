import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { BlurView } from 'expo-blur';
import { appColors } from './theme';

export interface InkWellProps {
  onPress?: () => void;
  onLongPress?: () => void;
  /** Highlight and splash colour; transparent when not given. */
  splashColor?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  children?: React.ReactNode;
}

/** Makes a part tappable, with a ripple on Android and a highlight elsewhere. */
export function InkWell(props: InkWellProps): React.JSX.Element {
  const splash = props.splashColor ?? appColors.transparent;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      onPress={props.onPress}
      onLongPress={props.onLongPress}
      android_ripple={{ color: splash }}
      style={({ pressed }) => [props.style, pressed && Platform.OS !== 'android' && { backgroundColor: splash }]}
    >
      {props.children}
    </Pressable>
  );
}

/** Below this many pixels of content left under the visible part, a list asks for more. */
export const loadMoreThreshold = 300;

/**
 * An onScroll handler for a vertical list that calls `action` on every scroll
 * event near the end. It fires repeatedly, so the action ignores calls while a
 * page is loading. Give the list a scrollEventThrottle so iOS reports scrolling.
 */
export function addLoadMoreBehavior(action: () => void): (event: NativeSyntheticEvent<NativeScrollEvent>) => void {
  return (event) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const remaining = contentSize.height - contentOffset.y - layoutMeasurement.height;
    if (remaining < loadMoreThreshold) action();
  };
}

/**
 * Covers its children with a blur tinted with `color` (white when not given)
 * at half opacity. The web blur is intensity × 0.2 px, so 25 is a 5 px blur.
 */
export function BlurWidget(props: { color?: string; children?: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.centred}>
      {props.children}
      <BlurView intensity={25} style={StyleSheet.absoluteFill}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: props.color ?? appColors.white, opacity: 0.5 }]} />
      </BlurView>
    </View>
  );
}

/** A 120 high frame with a thin divider-coloured border, 20 of space left and right and 10 inside. */
export function BuildBorderAround(props: { children?: React.ReactNode }): React.JSX.Element {
  return <View style={styles.borderAround}>{props.children}</View>;
}

/** A row that spreads its parts evenly around, with 20 of space on every side. */
export function PaddingRow(props: { children?: React.ReactNode }): React.JSX.Element {
  return <View style={styles.paddingRow}>{props.children}</View>;
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  borderAround: {
    height: 120,
    marginHorizontal: 20,
    padding: 10,
    borderWidth: 1,
    borderColor: appColors.divider,
  },
  paddingRow: { flexDirection: 'row', justifyContent: 'space-around', padding: 20 },
});
