/*
 * Draws a row of tab chips that scrolls sideways and reports the tapped one. It keeps no selection
 * itself: a tap only calls onSelect, and the darker chip moves when the owner passes a new
 * currentTab. Titles come from the shared tab table, and the journal chip is additionally wrapped
 * as a target for the showcase.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { BottomTabType, BottomTabTypeExtension } from '../option';
import { showCase } from '../show_case';
import { ShowCaseView } from '../../util/showcase';
import { SimpleText } from '../simple_text';
import { appColors } from '../theme';

const selectedChipColor = '#E7D6EC';
const chipColor = '#FEF6FF';

export interface ProfileSelectorHeaderProps {
  currentTab: BottomTabType;
  /**
   * Chips appear in this order. A tab must not occur twice, because its enum value is the chip's
   * React key.
   */
  tabs: readonly BottomTabType[];
  onSelect: (tab: BottomTabType) => void;
}

/** The profile's tabs as a scrolling row of chips; the current one is darker. */
export function ProfileSelectorHeader(props: ProfileSelectorHeaderProps): React.JSX.Element {
  return (
    <View style={styles.band}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} accessibilityRole="tablist" contentContainerStyle={styles.row}>
        {props.tabs.map((tab) => {
          const selected = tab === props.currentTab;
          const title = BottomTabTypeExtension.title(tab);
          // The key here serves the chips returned directly; the wrapped journal chip needs its
          // key on the outer View, since React reads keys from the list's direct children.
          const chip = (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              accessibilityLabel={title}
              aria-selected={selected}
              onPress={() => props.onSelect(tab)}
              style={[styles.chip, { backgroundColor: selected ? selectedChipColor : chipColor }]}
            >
              <SimpleText text={title} fontSize={16} fontWeight="bold" textAlign="center" maxLines={1} />
            </Pressable>
          );
          // The journal chip is where the first visit's highlight points.
          return tab === BottomTabType.myJournal ? <View key={tab}>{showCase(chip, ShowCaseView.profileJournal)}</View> : chip;
        })}
      </ScrollView>
    </View>
  );
}

/**
 * A chip of 32 centred in the band of 40 leaves 4 above and below, and the radius of 16 is half
 * its height, which makes the ends round.
 */
const styles = StyleSheet.create({
  band: { height: 40, backgroundColor: appColors.white },
  row: { alignItems: 'center', gap: 8, paddingHorizontal: 8 },
  chip: { height: 32, borderRadius: 16, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
});
