/*
 * Shows the vendors near the phone and lets the user filter, refresh and page through them. The
 * list, the filter criteria and the position live in the shared `AppModel`; the screen only calls
 * its fetch methods and redraws when it notifies. Vendors fetched on an earlier visit are
 * therefore still there on the next one.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { EmptyView } from '../../component/empty_view';
import { showManualCloseLoadingDialog } from '../../component/feedback';
import { appColors } from '../../component/theme';
import { FirstPageIndicator, loadKeepingList, useFirstPageLoad } from '../../component/vendor/first_page_load';
import { VenderListView } from '../../component/vendor/vender_list_view';
import { VendorType } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { useNotifier } from '../../util/notifier';
import { MultiSelectButtons } from './multi_select_buttons';

export const nearMeFilterTypes: readonly VendorType[] = [
  VendorType.male,
  VendorType.female,
  VendorType.store,
  VendorType.personalStudio,
];

// As the latest list's: true for an empty answer and for a failed one alike.
export const nearMeEmptyMessage = '附近目前沒有可顯示的按摩師';
export const noPositionMessage = '無法取得您的位置，\n請允許定位後再試一次';

/** The vendors nearest to the phone, with the gender and kind-of-business filters above them. */
export function NearMePage(): React.JSX.Element {
  const appModel = useNotifier(serviceLocator.get(AppModel));
  // The condition holds only while the shared list is empty, which is when a first page is needed.
  const loading = useFirstPageLoad(
    appModel.nearMeVendors.length === 0,
    () => appModel.fetchNearMeVendors(),
    'fetchNearMeVendors',
  );

  // The dialog covers the page while the filtered list is fetched.
  const filter = async (gender: VendorType[], type: VendorType[]): Promise<void> => {
    const close = showManualCloseLoadingDialog();
    try {
      await loadKeepingList(() => appModel.fetchNearMeVendorsBy(gender, type), 'fetchNearMeVendorsBy');
    } finally {
      // In `finally`, because a load that throws would otherwise leave the dialog over the page.
      close();
    }
  };
  // Without filters, which also clears the buttons.
  const refresh = (): Promise<void> => loadKeepingList(() => appModel.fetchNearMeVendors(), 'refresh near me');
  // The next page is fetched without a dialog, and the list does not wait for it.
  const loadMore = (): void => {
    void loadKeepingList(() => appModel.fetchMoreNearMeVendors(), 'fetchMoreNearMeVendors');
  };

  // The buttons take their state from the model's criteria, not from a copy, so they follow a
  // refresh that drops the filters. An empty list has two explanations: without a position the
  // user is told to allow location, otherwise that nobody is nearby.
  return (
    <View style={styles.page}>
      <MultiSelectButtons
        types={nearMeFilterTypes}
        gender={appModel.nearMeCriteria.gender}
        type={appModel.nearMeCriteria.type}
        onChange={(gender, type) => void filter(gender, type)}
      />
      <View style={styles.rule} />
      <View style={styles.list}>
        {loading ? (
          <FirstPageIndicator />
        ) : (
          <VenderListView
            vendors={[...appModel.nearMeVendors]}
            onRefresh={refresh}
            onLoadMore={loadMore}
            empty={
              <EmptyView
                message={appModel.position === undefined ? noPositionMessage : nearMeEmptyMessage}
                onRefresh={refresh}
              />
            }
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  rule: { height: 2, backgroundColor: '#F4F4F4' },
  list: { flex: 1 },
});
