import React, { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import type { Vendor } from '../../models/vendor';
import { debugPrint } from '../../util/debug_print';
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

/** A virtualised list of vendor cards in the order given, inside a pull-to-refresh indicator. */
export function VenderListView(props: VenderListViewProps): React.JSX.Element {
  const { onRefresh, onLoadMore } = props;
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    if (onRefresh === undefined) return;
    setRefreshing(true);
    onRefresh()
      .catch((error: unknown) => debugPrint(`VenderListView refresh: ${String(error)}`))
      .finally(() => setRefreshing(false));
  }, [onRefresh]);

  return (
    <FlashList
      testID="vender-list"
      data={props.vendors}
      keyExtractor={vendorKey}
      renderItem={renderCard}
      ListEmptyComponent={props.empty}
      onScroll={onLoadMore === undefined ? undefined : addLoadMoreBehavior(onLoadMore)}
      scrollEventThrottle={16}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={appColors.black} colors={[appColors.black]} />
      }
    />
  );
}

// The same vendor may come twice when the server's order shifts between two pages.
function vendorKey(vendor: Vendor, index: number): string {
  return `${vendor.id}:${index}`;
}

function renderCard({ item }: { item: Vendor }): React.JSX.Element {
  return <VenderCard vendor={item} />;
}
