/*
 * Shows a message and an icon where a list has nothing to show, and lets a tap run an optional
 * refresh. The refreshing flag drives the whole cycle: it swaps the content for an indicator,
 * marks the view busy and blocks further taps. It is cleared once both the action and a minimum
 * delay have settled, provided the view is still mounted.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { debugPrint } from '../util/debug_print';
import { AppIconView, type AppIcon } from './app_icon';
import { SimpleText } from './simple_text';
import { appColors } from './theme';

/** Smiling face, paw, cake, thumb up, mood face, star, game pad. */
export const emptyViewIcons: readonly AppIcon[] = [
  { set: 'material', name: 'sentiment-satisfied-alt' },
  { set: 'material', name: 'pets' },
  { set: 'material', name: 'cake' },
  { set: 'material', name: 'thumb-up' },
  { set: 'material', name: 'mood' },
  { set: 'material', name: 'star' },
  { set: 'material', name: 'videogame-asset' },
];

/** The indicator stays at least this long, so a fast refresh does not flicker. */
export const minimumRefreshIndicatorMs = 1000;

export interface EmptyViewProps {
  message: string;
  shadow?: boolean;
  /** Without it a tap does nothing. */
  onRefresh?: () => Promise<void>;
}

/** Shown in place of an empty list; a tap runs the refresh action when there is one. */
export function EmptyView(props: EmptyViewProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  // The initializer runs once per mount, so the icon stays the same when the view renders again;
  // with seven icons the index is 0 to 6.
  const [icon] = useState(() => emptyViewIcons[Math.floor(Math.random() * emptyViewIcons.length)]);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { onRefresh } = props;
  const refresh = async (): Promise<void> => {
    if (onRefresh === undefined) return;
    setRefreshing(true);
    // allSettled waits for both promises even if the action rejects: an action of 200 ms ends
    // after 1000 ms, one of 2500 ms after 2500 ms. The first result belongs to onRefresh.
    const [outcome] = await Promise.allSettled([
      onRefresh(),
      new Promise((resolve) => setTimeout(resolve, minimumRefreshIndicatorMs)),
    ]);
    if (outcome.status === 'rejected') debugPrint(`EmptyView refresh failed: ${String(outcome.reason)}`);
    // The list may have replaced this view while the action ran, so the state is left alone after
    // unmounting.
    if (mounted.current) setRefreshing(false);
  };

  return (
    <Pressable
      accessibilityRole={onRefresh === undefined ? undefined : 'button'}
      accessibilityState={{ busy: refreshing }}
      disabled={onRefresh === undefined || refreshing}
      onPress={() => void refresh()}
      style={[styles.box, { width }, props.shadow === true && styles.shadow]}
    >
      {refreshing ? (
        <ActivityIndicator accessibilityRole="progressbar" accessibilityLabel="讀取中" color={appColors.emptyAccent} />
      ) : (
        <>
          <View style={styles.message}>
            <SimpleText text={props.message} fontSize={16} fontWeight="bold" textAlign="center" />
          </View>
          <AppIconView icon={icon} size={50} color={appColors.emptyAccent} />
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.white,
    borderRadius: 10,
  },
  message: { paddingVertical: 20 },
  shadow: { boxShadow: '0px 3px 5px 1px rgba(0, 0, 0, 0.1)' },
});
