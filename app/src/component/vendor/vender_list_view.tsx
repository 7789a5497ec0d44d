import React, { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import type { Vendor } from '../../models/vendor';
import { debugPrint } from '../../util/debug_print';
import { AppRefreshControl } from '../app_refresh_control';
import { addLoadMoreBehavior } from '../extension';
import { appColors } from '../theme';
import { VenderCard } from './vender_card';

export interface VenderListViewProps {
  vendors: readonly Vendor[];
  /** Pull-to-refresh keeps its indicator until this completes; without it the indicator ends at once. */
  onRefresh?: () => Promise<void>;
  /** Called on every scroll that leaves less than 300 below the visible part. */
  onLoadMore?: () => void;
  /** Shown in place of the cards when there are none. */
  empty?: React.ReactElement;
}

// FlashList first draws two cards, measures them, and adds two more per pass until the screen is
// full; a screenful in the first pass saves most of those passes before the first paint.
const firstDrawBatch = { initialDrawBatchSize: 10 };

/** A virtualised list of vendor cards in the order given, inside a pull-to-refresh indicator. */
export function VenderListView(props: VenderListViewProps): React.JSX.Element {
  const { onRefresh, onLoadMore } = props;
  const [refreshing, setRefreshing] = useState(false);
  // Screens hand over new callbacks and a copied array on every render; with stable props the list
  // skips those renders instead of going through its layout passes again.
  const latest = useRef({ onRefresh, onLoadMore });
  useLayoutEffect(() => {
    latest.current = { onRefresh, onLoadMore };
  });
  const vendors = useSameVendors(props.vendors);
  const refresh = useCallback(() => {
    const current = latest.current.onRefresh;
    if (current === undefined) return;
    setRefreshing(true);
    current()
      .catch((error: unknown) => debugPrint(`VenderListView refresh: ${String(error)}`))
      .finally(() => setRefreshing(false));
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const loadMore = latest.current.onLoadMore;
    if (loadMore !== undefined) addLoadMoreBehavior(loadMore)(event);
  }, []);
  const refreshControl = useMemo(
    () => <AppRefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={appColors.black} colors={[appColors.black]} />,
    [refreshing, refresh],
  );

  return (
    <FlashList
      testID="vender-list"
      data={vendors}
      keyExtractor={vendorKey}
      renderItem={renderCard}
      // The placeholder only matters without cards; a new one on every render would redraw the list.
      ListEmptyComponent={vendors.length === 0 ? props.empty : undefined}
      onScroll={onScroll}
      scrollEventThrottle={16}
      overrideProps={firstDrawBatch}
      refreshControl={refreshControl}
    />
  );
}

/** The previous array while the vendors are the same ones in the same order. */
function useSameVendors(vendors: readonly Vendor[]): readonly Vendor[] {
  const [kept, setKept] = useState(vendors);
  const same = kept.length === vendors.length && kept.every((vendor, index) => vendor === vendors[index]);
  if (same) return kept;
  setKept(vendors);
  return vendors;
}

// The same vendor may come twice when the server's order shifts between two pages.
function vendorKey(vendor: Vendor, index: number): string {
  return `${vendor.id}:${index}`;
}

function renderCard({ item }: { item: Vendor }): React.JSX.Element {
  return <VenderCard vendor={item} />;
}
