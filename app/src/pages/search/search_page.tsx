/*
 * Shows the search results with a sort choice and a search form that can be opened over them.
 * Criteria and results live in the shared AppModel and so outlast the page; only the open state of
 * the form belongs to the page's own view model. Sorting, loading more and the first search all go
 * through AppModel, and its notifications redraw the page.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppIconView } from '../../component/app_icon';
import { showManualCloseLoadingDialog } from '../../component/feedback';
import { MenuItem, SimpleDropdownMenu } from '../../component/simple_dropdown_menu';
import { SimpleText } from '../../component/simple_text';
import { appColors } from '../../component/theme';
import { loadKeepingList } from '../../component/vendor/first_page_load';
import { VenderListView } from '../../component/vendor/vender_list_view';
import { defaultSearchCriteria } from '../../models/search_criteria';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { debugPrint } from '../../util/debug_print';
import { useNotifier } from '../../util/notifier';
import { SearchForm } from '../search_form/search_form';
import { SearchPageViewModel } from './search_page_view_model';

/** The sort labels, sent to the server as they stand. */
export const sortLabels = ['離我最近', '評論數', '星等', '瀏覽次數', '我的最愛', '更新時間'] as const;
/**
 * Built once for the module, so the dropdown's items and its initial value are the same objects on
 * every render.
 */
const sortItems = sortLabels.map((label) => new MenuItem(label));

export const noResultsMessage = '無搜尋結果';

/** The search results with the sort choice, and the search form that folds down over them. */
export function SearchPage(): React.JSX.Element {
  const [viewModel] = useState(() => new SearchPageViewModel());
  // Called for the subscription alone: opening or closing the form then redraws the page.
  useNotifier(viewModel);
  const appModel = useNotifier(serviceLocator.get(AppModel));

  // Searches only while there are no criteria yet, so coming back to the page keeps the earlier
  // results and their sort order. Nothing awaits the promise, so a failure has to be caught here;
  // it is logged and would otherwise be an unhandled rejection.
  useEffect(() => {
    if (appModel.searchCriteria !== undefined) return;
    appModel.search(defaultSearchCriteria('')).catch((error: unknown) => debugPrint(`first search: ${String(error)}`));
  }, [appModel]);

  const sortBy = appModel.searchCriteria?.sortBy;
  // The criteria's label decides what the control shows: "星等" finds the third item. Without
  // criteria, or with a sort that is not among the labels, the first item, "離我最近", is shown.
  const shownSort = sortItems.find((item) => item.displayName === sortBy) ?? sortItems[0];
  // The finally block closes the dialog after a failed request too; without it the dialog would
  // stay over the page, as nothing else here closes it. Errors are logged and not passed on, so
  // the dropdown's handler may drop the promise.
  const sort = async (label: string): Promise<void> => {
    const close = showManualCloseLoadingDialog({ text: '搜尋中' });
    try {
      await appModel.orderBySearch(label);
    } catch (error) {
      debugPrint(`orderBySearch: ${String(error)}`);
    } finally {
      close();
    }
  };
  // Hands over a function, not a running request, so loadKeepingList decides when searchMore is
  // called.
  const loadMore = (): void => {
    void loadKeepingList(() => appModel.searchMore(), 'searchMore');
  };

  // Read once per render, so the button's label, its icon and the form agree. A press asks for the
  // opposite of the state that was drawn.
  const formShown = viewModel.showSearchForm;
  return (
    <View style={styles.page}>
      <View style={styles.topRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={formShown ? '關閉搜尋條件' : '搜尋條件'}
          onPress={() => viewModel.setShowSearchForm(!formShown)}
          style={[styles.filterButton, formShown && styles.filterButtonOpen]}
        >
          <AppIconView icon={{ set: 'material', name: formShown ? 'close' : 'filter-list' }} size={22} />
        </Pressable>
        <View style={styles.sort}>
          <SimpleText text="排序方式" fontWeight="600" />
          <SimpleDropdownMenu
            // A search from the form may bring its own sort label; the control then starts from it.
            key={shownSort.displayName}
            items={sortItems}
            initialValue={shownSort}
            accessibilityLabel="排序方式"
            style={styles.dropdown}
            onChange={(item) => void sort(item.displayName)}
          />
        </View>
      </View>
      <View style={styles.rule} />
      <View style={styles.results}>
        {appModel.searchVendors.length === 0 ? (
          <View style={styles.centred}>
            <SimpleText text={noResultsMessage} fontSize={16} />
          </View>
        ) : (
          <VenderListView vendors={[...appModel.searchVendors]} onLoadMore={loadMore} />
        )}
      </View>
      {formShown && (
        <View style={styles.form}>
          <SearchForm onClose={() => viewModel.setShowSearchForm(false)} />
        </View>
      )}
    </View>
  );
}

/**
 * The filter button is a circle because its radius, 17.5, is half its side of 35. The form is
 * positioned absolutely, so opening it does not push the results down, and it comes last in the
 * page, which draws it on top of them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingTop: 5,
  },
  filterButton: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterButtonOpen: { borderWidth: 2, borderColor: appColors.black },
  sort: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dropdown: {
    width: 130,
    height: 45,
    backgroundColor: '#EEEEEE',
    borderWidth: 1,
    borderColor: appColors.fieldBorder,
    borderRadius: 15,
  },
  rule: { height: 1, marginTop: 5, backgroundColor: appColors.fieldBorder },
  results: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Over the results, 46 below the top of the screen body.
  form: { position: 'absolute', top: 46, left: 0, right: 0 },
});
