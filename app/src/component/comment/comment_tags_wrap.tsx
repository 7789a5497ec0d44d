import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SimpleText } from '../simple_text';
import { appColors } from '../theme';

export const tagHighlight = '#E7D6EC';

export interface CommentTagsWrapProps {
  /** The names to show, in this order. */
  tags: readonly string[];
  /** Names whose chips start highlighted. */
  selectedTags?: readonly string[];
  /** Without it the chips cannot be tapped. */
  onTap?: (name: string) => void;
}

/** Tag chips in a wrapping row. */
export function CommentTagsWrap(props: CommentTagsWrapProps): React.JSX.Element {
  const { tags, selectedTags, onTap } = props;
  return (
    // Chips that only show are a list of tags; tappable ones are buttons.
    <View role={onTap === undefined ? 'list' : undefined} style={styles.wrap}>
      {tags.map((name, index) => {
        const key = `${index}-${name}`;
        const selected = selectedTags?.includes(name) ?? false;
        return onTap === undefined ? (
          <ShownChip key={key} name={name} selected={selected} />
        ) : (
          <TagChip key={key} name={name} initiallySelected={selected} onTap={onTap} />
        );
      })}
    </View>
  );
}

/** A chip that only shows: one outlined text, as review lists draw hundreds of them. */
function ShownChip(props: { name: string; selected: boolean }): React.JSX.Element {
  return (
    <Text role="listitem" accessibilityLabel={props.name} style={[styles.chip, styles.chipText, props.selected && styles.selected]}>
      {` ${props.name} `}
    </Text>
  );
}

/** A chip keeps its own highlight; a tap switches it before telling the parent. */
function TagChip(props: { name: string; initiallySelected: boolean; onTap: (name: string) => void }): React.JSX.Element {
  const [selected, setSelected] = useState(props.initiallySelected);
  const { name, onTap } = props;
  const label = <SimpleText text={` ${name} `} fontSize={14} color={appColors.black} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      onPress={() => {
        setSelected((was) => !was);
        onTap(name);
      }}
      style={[styles.chip, selected && styles.selected]}
    >
      {label}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.black,
    borderRadius: 15,
    paddingHorizontal: 6,
    paddingVertical: 4,
    backgroundColor: appColors.white,
  },
  // A text clips its own rounded background only when told to (iOS).
  chipText: { fontSize: 14, color: appColors.black, overflow: 'hidden' },
  selected: { backgroundColor: tagHighlight },
});
