/*
 * Draws the signed-in user's journal entries from a view model that the parent passes in, and
 * leads to the edit page for a new one. The component subscribes through useNotifier, so a
 * notifyListeners call after a load or a delete redraws the cards. It starts no load when it
 * appears; fetchJournals is handed on as the callback that follows a save. With no entries, a
 * message takes the place of the cards.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { AppIconView } from '../../component/app_icon';
import { EmptyView } from '../../component/empty_view';
import { InkWell } from '../../component/extension';
import { SimpleText } from '../../component/simple_text';
import { useNotifier } from '../../util/notifier';
import { journalHintText, type JournalsEditPageParams } from './journals_edit_page';
import { MyJuanalCard } from './my_juanal_card';
import type { MyJournalListViewModel } from './my_journal_list_view_model';
import { Routes } from '../../routes';

type Navigation = NativeStackNavigationProp<Record<string, object | undefined>>;

export const noJournalsText = '您還沒有任何日誌，\n快去體驗按摩師的服務並點我撰寫日誌吧';
const promptBlue = '#3767C8';

/**
 * The journal tab of the own profile: the entries as cards, in a list that
 * does not scroll by itself (the profile scrolls), and the way to a new entry.
 */
export function MyJournalList(props: { viewModel: MyJournalListViewModel }): React.JSX.Element {
  const viewModel = useNotifier(props.viewModel);
  const navigation = useNavigation<Navigation>();
  // The params carry no journal, which is how a new entry differs from the edit opened by a card.
  // Saving fetches the whole list again instead of inserting the entry locally.
  const writeNew = (): void => {
    const params: JournalsEditPageParams = { onSaved: () => void viewModel.fetchJournals() };
    navigation.push(Routes.journalsEditPage, params);
  };

  // This also covers the time before the first load and a failed load, since fetchJournals then
  // leaves an empty array. The refresh action of the empty view opens the edit page and does not
  // reload.
  if (viewModel.journals.length === 0) {
    return (
      <View style={styles.centred}>
        <EmptyView message={noJournalsText} onRefresh={async () => writeNew()} />
      </View>
    );
  }
  return (
    <View>
      <InkWell accessibilityLabel={journalHintText} onPress={writeNew} style={styles.prompt}>
        <View style={styles.promptText}>
          <SimpleText text={journalHintText} fontSize={14} color={promptBlue} />
        </View>
        <AppIconView icon={{ set: 'material', name: 'add-circle-outline' }} size={24} color={promptBlue} />
      </InkWell>
      {viewModel.journals.map((journal, index) => (
        <MyJuanalCard key={journal.id ?? `entry-${index}`} journal={journal} viewModel={viewModel} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  prompt: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  promptText: { flex: 1, marginRight: 8 },
});
