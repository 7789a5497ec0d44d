import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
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
      {tags.map((name, index) => (
        <TagChip key={`${index}-${name}`} name={name} initiallySelected={selectedTags?.includes(name) ?? false} onTap={onTap} />
      ))}
    </View>
  );
}

/** A chip keeps its own highlight; a tap switches it before telling the parent. */
function TagChip(props: { name: string; initiallySelected: boolean; onTap?: (name: string) => void }): React.JSX.Element {
  const [selected, setSelected] = useState(props.initiallySelected);
  const { name, onTap } = props;
  const label = <SimpleText text={` ${name} `} fontSize={14} color={appColors.black} />;
  if (onTap === undefined) {
    return (
      <View accessible role="listitem" accessibilityLabel={name} style={[styles.chip, selected && styles.selected]}>
        {label}
      </View>
    );
  }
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
  selected: { backgroundColor: tagHighlight },
});
