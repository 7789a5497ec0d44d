import React, { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { closeTopScreen, showDialog } from '../feedback';
import { appColors } from '../theme';
import { TwoBottomButton } from '../two_bottom_button';
import { CommentTagsWrap } from './comment_tags_wrap';

export interface SelectTagsWidgetProps {
  /** Every name offered, in this order. */
  tagNames: readonly string[];
  /** The names chosen so far; the dialog works on its own copy. */
  selectedTagNames: readonly string[];
  onConfirm: (names: string[]) => void;
}

/** Toggles a name in the working list: out when it is there, else in at the end. */
export function toggledTagNames(names: readonly string[], name: string): string[] {
  return names.includes(name) ? names.filter((chosen) => chosen !== name) : [...names, name];
}

/** The tag choice dialog's content: "取消" leaves everything as it was, "確定" hands over the working list. */
export function SelectTagsWidget(props: SelectTagsWidgetProps): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const [working, setWorking] = useState<string[]>(() => [...props.selectedTagNames]);
  const { onConfirm } = props;
  return (
    <View style={[styles.box, { width: width - 50, height: height / 2 + 20 }]}>
      <ScrollView style={styles.tags} contentContainerStyle={styles.tagsContent}>
        <CommentTagsWrap
          tags={props.tagNames}
          selectedTags={props.selectedTagNames}
          onTap={(name) => setWorking((names) => toggledTagNames(names, name))}
        />
      </ScrollView>
      <TwoBottomButton
        leftTitle="取消"
        rightTitle="確定"
        leftAction={() => closeTopScreen()}
        rightAction={() => {
          onConfirm(working);
          closeTopScreen();
        }}
      />
    </View>
  );
}

/** Opens the tag choice as a dialog of the app's overlay. */
export function showSelectTagsDialog(props: SelectTagsWidgetProps): Promise<unknown> {
  return showDialog(<SelectTagsWidget {...props} />, '選擇標籤');
}

const styles = StyleSheet.create({
  box: { backgroundColor: appColors.white, borderRadius: 15, padding: 20, gap: 12 },
  tags: { flex: 1 },
  tagsContent: { paddingBottom: 8 },
});
