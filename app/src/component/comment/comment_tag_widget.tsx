/*
 * Shows the chosen tags as chips in a wrapping box, with the "+" button kept at the right edge. It
 * holds no state: both buttons only call back, and the box changes when the parent passes a new
 * `tagNames`. With an empty list a grey hint takes the place of the chips, while "+" stays
 * available.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppIconView } from '../app_icon';
import { SimpleText } from '../simple_text';
import { appColors } from '../theme';

export const tagBoxColor = '#E7D6EC';
/**
 * Shown only while `tagNames` is empty, so the box still says what it is for.
 */
export const noTagsText = '多選評論';

export interface CommentTagWidgetProps {
  onAdd: () => void;
  /** The chosen names, in their order. */
  tagNames: readonly string[];
  /**
   * Gets the name, not the position. The parent has to take it out of its own list, or the chip
   * stays.
   */
  onRemove: (name: string) => void;
  /** The accessible name of the "+" button; "新增標籤" when not given. */
  addLabel?: string;
}

/** The chosen tags, each with its remove button, and a "+" that adds more. */
export function CommentTagWidget(props: CommentTagWidgetProps): React.JSX.Element {
  // The position is part of each chip's key, so a name that occurs twice still gives two distinct
  // keys, such as "0-A" and "1-A".
  const { tagNames, onRemove } = props;
  return (
    <View style={styles.box}>
      <View style={styles.tags}>
        {tagNames.length === 0 ? (
          <SimpleText text={noTagsText} fontSize={14} color={appColors.grey} />
        ) : (
          tagNames.map((name, index) => (
            <View key={`${index}-${name}`} style={styles.entry}>
              <View style={styles.chip}>
                <SimpleText text={name} fontSize={14} color={appColors.black} />
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`移除 ${name}`}
                hitSlop={6}
                onPress={() => onRemove(name)}
              >
                <AppIconView icon={{ set: 'material', name: 'remove-circle-outline' }} size={20} color={appColors.black} />
              </Pressable>
            </View>
          ))
        )}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={props.addLabel ?? '新增標籤'} hitSlop={6} onPress={props.onAdd}>
        <AppIconView icon={{ set: 'material', name: 'add' }} size={28} color={appColors.black} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tagBoxColor,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 50,
  },
  tags: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  chip: {
    borderWidth: 1,
    borderColor: appColors.black,
    borderRadius: 15,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
});
