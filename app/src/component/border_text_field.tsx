import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SimpleTextField } from './simple_text_field';
import { appColors } from './theme';

export interface BorderTextFieldProps {
  onChange?: (text: string) => void;
  initialText?: string;
  hint?: string;
  maxLines?: number;
  /** The longest text the server keeps for the field. */
  maxLength: number;
  /** The field's name for screen readers. */
  accessibilityLabel?: string;
  /** A fixed height for a field of several lines; the frame holds at most 200. */
  height?: number;
}

/** A transparent SimpleTextField in a thin grey rounded frame. */
export function BorderTextField(props: BorderTextFieldProps): React.JSX.Element {
  return (
    <View style={styles.frame}>
      <SimpleTextField
        radius={15}
        backgroundColor={appColors.transparent}
        onChange={props.onChange}
        initialText={props.initialText}
        hint={props.hint}
        maxLines={props.maxLines}
        maxLength={props.maxLength}
        accessibilityLabel={props.accessibilityLabel}
        height={props.height}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    marginHorizontal: 20,
    marginVertical: 10,
    minHeight: 40,
    maxHeight: 200,
    borderWidth: 1,
    borderColor: appColors.fieldBorder,
    borderRadius: 15,
    justifyContent: 'center',
  },
});
