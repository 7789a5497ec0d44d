/*
 * Shows a modal sheet with a text field and two tabs, and hands the vendor the user taps to its
 * owner before closing. A view model created for each mounting holds the keyword, the current tab
 * and both lists, and its notifications redraw the sheet. Submitted text goes to the history
 * filter or to a new search, depending on the tab, and scrolling the search results asks for more.
 * Both lists turn their rows into the same simple vendor model, so the owner need not know which
 * tab the choice came from.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { EmptyView } from '../../component/empty_view';
import { addLoadMoreBehavior, InkWell } from '../../component/extension';
import { closeKeyboard } from '../../component/feedback';
import { JournalVendorCard } from '../../component/journal/journal_vendor_card';
import { SimpleText } from '../../component/simple_text';
import { SimpleTextField } from '../../component/simple_text_field';
import { appColors } from '../../component/theme';
import { SimpleVendorModel, type BrowsingHistoryModel } from '../../models/journal';
import type { Vendor } from '../../models/vendor';
import { useNotifier } from '../../util/notifier';
import { JournalSearchSheetType, JouranlSearchSheetViewModel } from './jouranl_search_sheet_view_model';
import { fieldLimits } from '../../models/field_limits';

/**
 * Shown whenever the history list has no rows, whether there is no history or the filter left
 * nothing over.
 */
export const emptyHistoryText = '請修改搜尋條件\n或是瀏覽更多按摩師吧';
export const noVendorFoundText = '找不到相關按摩師，請修改搜尋條件';
const pickerPink = '#FEF6FF';

/**
 * The array order is the order on screen. Each type also serves as the React key and must
 * therefore occur only once.
 */
const tabs: readonly { type: JournalSearchSheetType; label: string }[] = [
  { type: JournalSearchSheetType.history, label: '按摩師歷史' },
  { type: JournalSearchSheetType.search, label: '搜尋按摩師' },
];

export interface JouranlSearchSheetProps {
  /**
   * Called before onClose, and not at all when the sheet is dismissed without a choice.
   */
  onSelected: (vendor: SimpleVendorModel) => void;
  /** Called when the sheet closes, after a choice or without one. */
  onClose: () => void;
}

/**
 * The bottom sheet in which the vendor of a journal entry is picked, from the
 * browsing history or from a vendor search. Each opening loads the history
 * and the first page of an unfiltered search.
 */
export function JouranlSearchSheet(props: JouranlSearchSheetProps): React.JSX.Element {
  // The sheet takes 80 percent of the window, for example 640 of 800; the barrier stays visible
  // above it.
  const { height } = useWindowDimensions();
  // Built once per mount through the initializer. A fresh opening therefore starts without the
  // keyword or results of the one before.
  const [viewModel] = useState(() => new JouranlSearchSheetViewModel());
  // The view model is changed in place, so React sees no new state; this subscription is what
  // redraws the sheet.
  useNotifier(viewModel);
  useEffect(() => {
    viewModel.setType(JournalSearchSheetType.history);
    // Both lists are requested up front, so switching tabs only changes which one is drawn. The
    // empty keyword makes the search unfiltered.
    void viewModel.fetchHistory();
    viewModel.research('');
  }, [viewModel]);

  const { onSelected, onClose } = props;
  // Shared by both lists. The owner receives the vendor first and is then asked to close, so its
  // selection is already set when the sheet goes away.
  const choose = (vendor: SimpleVendorModel): void => {
    onSelected(vendor);
    onClose();
  };
  const submit = (text: string): void => {
    // The tab is read at the moment of submitting. Only the list in view reacts; the text is not
    // applied to the other one when the user changes tabs.
    if (viewModel.type === JournalSearchSheetType.history) viewModel.filterHistory(text);
    else viewModel.research(text);
  };

  // The barrier is drawn before the sheet and lies behind it. The sheet is itself a Pressable so
  // that a tap on its empty areas closes the keyboard and does not reach the barrier, which would
  // close everything.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose} aria-label="選擇按摩師">
      <View style={styles.frame}>
        <Pressable accessibilityRole="button" accessibilityLabel="關閉" style={styles.barrier} onPress={onClose} />
        <Pressable accessible={false} onPress={closeKeyboard} style={[styles.sheet, { height: height * 0.8 }]}>
          <View style={styles.field}>
            <SimpleTextField
              hint="按摩師名稱或敘述"
              maxLength={fieldLimits.searchKeyword}
              accessibilityLabel="按摩師名稱或敘述"
              initialText={viewModel.keyword}
              maxLines={1}
              radius={20}
              borderColor={pickerPink}
              borderWidth={1}
              onSubmit={submit}
            />
          </View>
          <View accessibilityRole="tablist" style={styles.tabs}>
            {tabs.map(({ type, label }) => (
              <SheetTab
                key={type}
                label={label}
                selected={viewModel.type === type}
                onPress={() => viewModel.setType(type)}
              />
            ))}
          </View>
          <View style={styles.body}>
            {viewModel.type === JournalSearchSheetType.history ? (
              <HistoryList history={viewModel.history} onChoose={choose} />
            ) : (
              <SearchList vendors={viewModel.vendors} onChoose={choose} onLoadMore={() => void viewModel.search()} />
            )}
          </View>
        </Pressable>
      </View>
    </Modal>
  );
}

/** The current tab is underlined with a bar as wide as its label. */
function SheetTab(props: { label: string; selected: boolean; onPress: () => void }): React.JSX.Element {
  // The bar's width is the character count times the font size, so a label of 5 characters gets 5
  // × 14 = 70. This fits full-width characters; Latin text would get a bar that is too long. An
  // unselected tab keeps its bar in a transparent colour, so selecting one does not shift the
  // layout.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={props.label}
      aria-selected={props.selected}
      onPress={props.onPress}
      style={styles.tab}
    >
      <SimpleText text={props.label} fontSize={14} fontWeight="bold" maxLines={1} />
      <View
        style={[
          styles.underline,
          { width: props.label.length * 14, backgroundColor: props.selected ? appColors.black : appColors.transparent },
        ]}
      />
    </Pressable>
  );
}

function HistoryList(props: {
  history: readonly BrowsingHistoryModel[];
  onChoose: (vendor: SimpleVendorModel) => void;
}): React.JSX.Element {
  if (props.history.length === 0) return <EmptyView message={emptyHistoryText} />;
  // Draws all entries at once, without the recycling of the search list. Taps are handled even
  // while the keyboard is open, so the first tap on a row already chooses it.
  return (
    <ScrollView testID="journal-history-list" keyboardShouldPersistTaps="handled">
      {props.history.map((entry) => {
        // The constructor takes name, photo and id in that order. The row's key is the history
        // entry's id rather than the vendor's, so two entries for one vendor do not clash.
        const vendor = new SimpleVendorModel(entry.vendorName, entry.defaultPhotoUrl, entry.vendorId);
        return (
          <InkWell key={entry.id} accessibilityLabel={entry.vendorName} splashColor={pickerPink} onPress={() => props.onChoose(vendor)}>
            <JournalVendorCard simpleVendor={vendor} removable={false} />
          </InkWell>
        );
      })}
    </ScrollView>
  );
}

function SearchList(props: {
  vendors: readonly Vendor[];
  onChoose: (vendor: SimpleVendorModel) => void;
  /**
   * Wrapped into the scroll handler below. The owner passes the view model's `search`, while a new
   * keyword goes through `research`.
   */
  onLoadMore: () => void;
}): React.JSX.Element {
  const { onChoose } = props;
  // Replaces the whole list, so with no vendors there is nothing to scroll and no further loading
  // is requested.
  if (props.vendors.length === 0) return <EmptyView message={noVendorFoundText} />;
  return (
    <FlatList
      testID="journal-search-list"
      data={props.vendors}
      keyExtractor={vendorKey}
      keyboardShouldPersistTaps="handled"
      onScroll={addLoadMoreBehavior(props.onLoadMore)}
      scrollEventThrottle={16}
      renderItem={({ item }) => (
        <InkWell
          accessibilityLabel={item.name}
          onPress={() => onChoose(new SimpleVendorModel(item.name, item.imageUrl ?? '', item.id))}
        >
          <JournalVendorCard vendor={item} removable={false} />
        </InkWell>
      )}
    />
  );
}

// The same vendor may come twice when the server's order shifts between two pages.
function vendorKey(vendor: Vendor, index: number): string {
  // With the index added, vendor 7 at positions 3 and 12 gets the keys "7:3" and "7:12". Rows keep
  // their keys as long as new vendors are appended at the end; inserting one earlier would change
  // the keys of all that follow.
  return `${vendor.id}:${index}`;
}

/**
 * `frame` pushes the sheet to the bottom edge, and `body` takes the height left under the field
 * and tabs, which gives the lists a bounded area to scroll in.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: appColors.barrier },
  sheet: {
    backgroundColor: appColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 16,
  },
  field: { marginHorizontal: 20 },
  tabs: { flexDirection: 'row', paddingHorizontal: 20, paddingTop: 12 },
  tab: { paddingRight: 20, paddingVertical: 6 },
  underline: { height: 2, marginTop: 4 },
  body: { flex: 1, paddingTop: 8 },
});
