/*
 * Draws one journal entry as a card and carries out what the user asks of it. A tap looks the
 * entry's vendor up and opens its page; the menu either pushes the editor with this entry or,
 * after a confirmation, has the list's view model delete it. The card holds no state of its own:
 * an edit becomes visible when `onSaved` reloads the list, a deletion when the view model takes
 * the entry off it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { CardActionPopupMenu, PopMenuAction } from '../../component/comment/card_action_popup_menu';
import { InkWell } from '../../component/extension';
import { closeTopScreen, showAppSnackBar, showConfirmDialog } from '../../component/feedback';
import { SimpleImage } from '../../component/simple_image';
import { SimpleText } from '../../component/simple_text';
import { appColors } from '../../component/theme';
import { openVendorDetail } from '../../component/vendor/vender_card';
import type { JournalModel } from '../../models/journal';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { toFormatterDate } from '../../util/date_formater';
import { debugPrint } from '../../util/debug_print';
import { uuidToShortId } from '../../util/short_guid';
import { type JournalsEditPageParams } from './journals_edit_page';
import type { MyJournalListViewModel } from './my_journal_list_view_model';
import { Routes } from '../../routes';

type Navigation = NativeStackNavigationProp<Record<string, object | undefined>>;

export const vendorNotFoundText = '找不到按摩師資料，請聯絡客服';
const cardActions: readonly PopMenuAction[] = [PopMenuAction.edit, PopMenuAction.delete];

/** Opens the vendor of an entry; a vendor the server no longer returns opens nothing. */
async function openJournalVendor(journal: JournalModel): Promise<void> {
  if (journal.vendorId === undefined) {
    showAppSnackBar(vendorNotFoundText);
    return;
  }
  // The lookup goes by the short form of the id, while the entry carries the UUID. A rejection is
  // not caught here; the card's press handler logs it.
  const vendor = await serviceLocator.get(AppModel).getSingleVendorInfo(uuidToShortId(journal.vendorId));
  if (vendor.id !== '') openVendorDetail(vendor);
}

/** One entry of the journal tab: its day, text and vendor, with the edit and delete menu. */
export function MyJuanalCard(props: { journal: JournalModel; viewModel: MyJournalListViewModel }): React.JSX.Element {
  const { journal, viewModel } = props;
  const navigation = useNavigation<Navigation>();
  // Without a creation date the day is empty, and the row keeps its height through `minHeight`.
  const day = journal.createDate === undefined ? '' : toFormatterDate(journal.createDate.date);
  const vendorName = journal.vendorDisplayName ?? '';

  // Whatever is not `edit` falls through to the delete confirmation, so an action added to
  // `cardActions` needs its own branch here first.
  const onMenu = (action: PopMenuAction): void => {
    if (action === PopMenuAction.edit) {
      // The declared type matters, because the navigator's loose parameter list accepts any
      // object. `fetchJournals` handles its own failures, so its promise can be dropped.
      const params: JournalsEditPageParams = { journal, onSaved: () => void viewModel.fetchJournals() };
      navigation.push(Routes.journalsEditPage, params);
      return;
    }
    showConfirmDialog(
      '確認刪除日誌嗎?',
      () => {
        // The confirmation closes before the request starts; closing it afterwards could hit
        // whatever is on top by then.
        closeTopScreen();
        return viewModel.deleteJournal(journal.id ?? '');
      },
      '確認刪除',
    ).catch((error: unknown) => debugPrint(String(error)));
  };

  // The menu comes after the card so that it is drawn over it and takes its own taps.
  return (
    <View testID="journal-card" style={styles.band}>
      <InkWell
        accessibilityLabel={`${day}，${vendorName}：${journal.content ?? ''}`}
        onPress={() => openJournalVendor(journal).catch((error: unknown) => debugPrint(`vendor not opened: ${String(error)}`))}
        style={styles.card}
      >
        <View style={styles.dayRow}>
          <SimpleText text={day} fontSize={14} fontWeight="bold" />
        </View>
        <View style={styles.content}>
          <SimpleText text={journal.content} fontSize={16} />
        </View>
        <View style={styles.vendorRow}>
          <View accessible accessibilityRole="image" accessibilityLabel={`${vendorName}的照片`}>
            <SimpleImage
              imageUrl={journal.vendorPhotoUrl}
              width={40}
              height={40}
              radius={20}
              borderWidth={1}
              borderColor={appColors.black}
              fit="cover"
              cache
            />
          </View>
          <View style={styles.vendorName}>
            <SimpleText text={vendorName} fontSize={14} fontWeight="bold" />
          </View>
        </View>
      </InkWell>
      {/* Beside the card's tap area rather than inside it: a button may not hold another. */}
      <View style={styles.menu}>
        <CardActionPopupMenu actions={cardActions} onSelected={onMenu} />
      </View>
    </View>
  );
}

/**
 * The grey `band` shows through its 1 unit of bottom padding as a line between cards. The menu
 * sits 16 from the top and right, in line with the card's padding, and the day row leaves 40 free
 * on the right so that its text does not run under the menu.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: '#C8C8C8', paddingBottom: 1 },
  card: { backgroundColor: appColors.white, padding: 16 },
  dayRow: { minHeight: 24, justifyContent: 'center', marginRight: 40 },
  content: { marginVertical: 8 },
  vendorRow: { flexDirection: 'row', alignItems: 'center' },
  vendorName: { flex: 1, marginLeft: 10 },
  menu: { position: 'absolute', top: 16, right: 16 },
});
