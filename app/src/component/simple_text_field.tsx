import React, { useState } from 'react';
import { StyleSheet, TextInput, type DimensionValue } from 'react-native';
import { appColors } from './theme';

export interface SimpleTextFieldProps {
  initialText?: string;
  hint?: string;
  /** White when not given. */
  backgroundColor?: string;
  onChange?: (text: string) => void;
  onSubmit?: (text: string) => void;
  radius?: number;
  borderColor?: string;
  borderWidth?: number;
  maxLines?: number;
  /** The longest text the server keeps for the field (`fieldLimits`). */
  maxLength: number;
  height?: DimensionValue;
  /** A multi-line field at least this high; it grows with its text. */
  minHeight?: DimensionValue;
  /** The field's name for screen readers. */
  accessibilityLabel?: string;
  /** The focus handle: focus(), blur(). */
  ref?: React.Ref<TextInput>;
}

/**
 * A text input in a rounded box. It shows the initial text when it appears and
 * again whenever the parent hands it a different one.
 */
export function SimpleTextField({ ref, ...props }: SimpleTextFieldProps): React.JSX.Element {
  const initialText = props.initialText ?? '';
  const [field, setField] = useState({ initialText, text: initialText });
  let text = field.text;
  if (field.initialText !== initialText) {
    text = initialText;
    setField({ initialText, text });
  }

  const singleLine = props.maxLines === 1;
  // Up to one line, or no limit, the action key is "done"; two or more lines get a new-line key.
  const newLineKey = props.maxLines !== undefined && props.maxLines >= 2;
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={props.accessibilityLabel}
      value={text}
      placeholder={props.hint}
      maxLength={props.maxLength}
      placeholderTextColor="rgba(0, 0, 0, 0.6)"
      onChangeText={(value) => {
        setField((f) => ({ ...f, text: value }));
        props.onChange?.(value);
      }}
      onSubmitEditing={(event) => props.onSubmit?.(event.nativeEvent.text)}
      multiline={!singleLine}
      returnKeyType={newLineKey ? 'default' : 'done'}
      submitBehavior={newLineKey ? 'newline' : 'blurAndSubmit'}
      autoCorrect
      spellCheck
      cursorColor={appColors.grey}
      selectionColor={appColors.grey}
      textAlignVertical="center"
      style={[
        styles.field,
        {
          height: props.height,
          minHeight: props.minHeight,
          backgroundColor: props.backgroundColor ?? appColors.white,
          borderRadius: props.radius ?? 0,
          borderColor: props.borderColor ?? appColors.transparent,
          borderWidth: props.borderWidth ?? 0,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    paddingHorizontal: 15,
    paddingVertical: 5,
    fontSize: 16,
    color: appColors.black,
  },
});
