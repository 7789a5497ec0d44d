/*
 * Draws the screen for writing a journal entry or changing an existing one, and sends the entry to
 * the server. The route's optional journal seeds one view model that lives as long as the screen;
 * typed text goes into it silently, while linking or removing a vendor notifies and redraws. The
 * header's button runs `save`, which checks the view model, posts under a loading dialog, then
 * calls `onSaved` and leaves. A refused or failed save keeps the editor open with its text, so the
 * user can try again.
 */
import React, { useCallback, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { BusyPressable } from '../../component/busy_action';
import { closeKeyboard, closeTopScreen, showAppSnackBar, showAutoCloseLoadingDialog } from '../../component/feedback';
import { JournalVendorCard } from '../../component/journal/journal_vendor_card';
import { Segmented, SimpleButton } from '../../component/simple_button';
import { SimpleText } from '../../component/simple_text';
import { SimpleTextField } from '../../component/simple_text_field';
import { appColors } from '../../component/theme';
import type { JournalModel } from '../../models/journal';
import { debugPrint } from '../../util/debug_print';
import { useNotifier } from '../../util/notifier';
import { JouranlSearchSheet } from './jouranl_search_sheet';
import { JournalsEditViewModel } from './journals_edit_view_model';
import { fieldLimits } from '../../models/field_limits';


/** Without a journal the editor writes a new entry. */
export interface JournalsEditPageParams {
  journal?: JournalModel;
  /** Called after the server has stored the entry, before the editor closes. */
  onSaved?: () => void;
}

type EditRoute = RouteProp<{ edit: JournalsEditPageParams | undefined }, 'edit'>;
type Navigation = NativeStackNavigationProp<Record<string, object | undefined>>;

export const journalHintText = '想記錄些什麼? \n(個人日誌目前僅提供個人紀錄用，尚無分享功能)';
export const linkVendorFirstText = '請關聯按摩師';
export const writeContentFirstText = '請輸入日誌內容';
export const journalSavedText = '日誌已儲存';
export const journalSaveFailedText = '儲存失敗，請再試一次';
const pagePink = '#FEF6FF';
/** An empty entry's box shows the whole hint (three lines on a phone) and room to write under it. */
const journalFieldMinHeight = 160;

/** The screen on which a journal entry is written and linked to one vendor. */
export function JournalsEditPage(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  // Opened without parameters, `params` is undefined; the empty object then leaves both names
  // undefined, which means a new entry and no callback.
  const { journal, onSaved } = useRoute<EditRoute>().params ?? {};
  // The initializer runs on the first render only, so redraws keep the typed text and the chosen
  // vendor. A later change of the `journal` parameter does not reach the editor.
  const [viewModel] = useState(() => new JournalsEditViewModel(journal));
  useNotifier(viewModel);
  const [picking, setPicking] = useState(false);

  // Kept stable between redraws so that the header options below are not set again each time. The
  // text needs no place in the dependencies, because it is read from the view model when the
  // button is pressed.
  const save = useCallback(async (): Promise<void> => {
    closeKeyboard();
    if (!viewModel.isSaveEnable) {
      // The vendor is asked for first: with neither vendor nor text the user sees
      // `linkVendorFirstText`, and the text is asked for once a vendor is linked.
      showAppSnackBar(viewModel.selectedVendor === undefined ? linkVendorFirstText : writeContentFirstText);
      return;
    }
    // Stays false when the request throws, so a thrown error and a refusal by the server end in
    // the same message.
    let saved = false;
    try {
      saved = await showAutoCloseLoadingDialog(() => viewModel.save());
    } catch (error) {
      // A failed request leaves the loading dialog open.
      closeTopScreen();
      debugPrint(`journal not saved: ${String(error)}`);
    }
    if (!saved) {
      showAppSnackBar(journalSaveFailedText);
      return;
    }
    showAppSnackBar(journalSavedText);
    onSaved?.();
    if (navigation.canGoBack()) navigation.goBack();
  }, [viewModel, onSaved, navigation]);

  // A layout effect sets the title and button before the screen is painted. It runs again when
  // `save` changes, so the button does not keep calling an outdated `onSaved`.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <SimpleText text="建立個人日誌" fontSize={14} fontWeight="bold" accessibilityRole="header" />,
      headerRight: () => (
        <BusyPressable accessibilityLabel="儲存" action={save} style={styles.saveButton}>
          <SimpleText text="儲存" fontSize={14} color={appColors.white} maxLines={1} />
        </BusyPressable>
      ),
    });
  }, [navigation, save]);

  // With "handled", a button tapped while the keyboard is up acts on that first tap. The outer
  // `Pressable` closes the keyboard on blank space and is not accessible itself, so screen readers
  // still reach the field and buttons inside it.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent} keyboardShouldPersistTaps="handled">
      <Pressable accessible={false} onPress={closeKeyboard} style={styles.body}>
        <SimpleTextField
          hint={journalHintText}
          maxLength={fieldLimits.journalContent}
          accessibilityLabel="日誌內容"
          initialText={viewModel.content}
          maxLines={999}
          minHeight={journalFieldMinHeight}
          backgroundColor={appColors.transparent}
          onChange={(text) => viewModel.setContent(text)}
        />
        <View style={styles.vendorArea}>
          {viewModel.selectedVendor === undefined ? (
            <View style={styles.linkButton}>
              <SimpleButton
                title="關聯按摩師"
                imageName="tagged.png"
                imageSize={{ width: 24, height: 24 }}
                segmented={Segmented.leftToRight}
                gap={8}
                action={() => setPicking(true)}
              />
            </View>
          ) : (
            <JournalVendorCard
              simpleVendor={viewModel.selectedVendor}
              removable
              onRemove={() => viewModel.setSelectedVendor(undefined)}
            />
          )}
        </View>
      </Pressable>
      {picking && (
        <JouranlSearchSheet onSelected={(vendor) => viewModel.setSelectedVendor(vendor)} onClose={() => setPicking(false)} />
      )}
    </ScrollView>
  );
}

/**
 * `flexGrow` stretches short content to the full height, so a tap far below the vendor still lands
 * on `body` and closes the keyboard.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pagePink },
  pageContent: { flexGrow: 1 },
  body: { flex: 1, padding: 16 },
  vendorArea: { marginTop: 16 },
  linkButton: { alignSelf: 'flex-start' },
  saveButton: {
    // Clear of the screen's right edge, which the header does not pad on every platform.
    marginRight: 12,
    backgroundColor: appColors.black,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
