import React from 'react';
import { EmptyView } from '../../component/empty_view';
import { FirstPageIndicator, loadKeepingList, useFirstPageLoad } from '../../component/vendor/first_page_load';
import { VenderListView } from '../../component/vendor/vender_list_view';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { useNotifier } from '../../util/notifier';

// Shown for an empty first page and, the same way, for one that failed (the snack bar says so):
// true in both cases.
export const latestEmptyMessage = '目前沒有可顯示的按摩師';

/** The latest listings, newest first as the server orders them. */
export function LatestVendorPage(): React.JSX.Element {
  const appModel = useNotifier(serviceLocator.get(AppModel));
  const loading = useFirstPageLoad(
    appModel.latestVendors.length === 0,
    () => appModel.fetchLatestVendors(),
    'fetchLatestVendors',
  );
  // The first page asked for at start-up may fill the list before the screen's own load has ended.
  if (loading && appModel.latestVendors.length === 0) return <FirstPageIndicator />;

  // A fresh position too: the phone may have moved since the list was loaded.
  const refresh = (): Promise<void> =>
    loadKeepingList(() => {
      appModel.resetLatestCriteria();
      return appModel.fetchLatestVendors();
    }, 'refresh latest');
  const loadMore = (): void => {
    void loadKeepingList(() => appModel.fetchMoreLatestVendors(), 'fetchMoreLatestVendors');
  };
  return (
    <VenderListView
      vendors={[...appModel.latestVendors]}
      onRefresh={refresh}
      onLoadMore={loadMore}
      empty={<EmptyView message={latestEmptyMessage} onRefresh={refresh} />}
    />
  );
}
