import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { appColors } from '../theme';

export interface AdaptiveTextFieldProps {
  /** The focus handle: the owner gives the field the focus with focus(). */
  ref?: React.Ref<TextInput>;
  text: string;
  onChangeText: (text: string) => void;
  onSubmitted: (text: string) => void;
  hintText: string;
  backgroundColor: string;
  /** A field that is not editable takes no touches and no typing. */
  editable: boolean;
  onBlur?: () => void;
  accessibilityLabel: string;
  /** The longest text the server keeps for the field. */
  maxLength: number;
}

/** Room for the caret at the end of the line, so that the last character is not scrolled away. */
const caretWidth = 2;

/**
 * The field's width and height for its text measured on one line. The text is measured in the
 * field's own font (18, semi-bold): measured at 16 a CJK name came out narrower than it is drawn,
 * and its last character was cut off.
 */
function adaptiveFieldSize(
  measured: { width: number; height: number },
  fontScale: number,
  screenWidth: number,
): { width: number; height: number } {
  const width = Math.min(Math.max(measured.width * fontScale, 0), screenWidth - 80) + 20 + caretWidth;
  return { width, height: measured.height * fontScale + 20 };
}

/**
 * A one-line field without a border that is as wide as its text (or its hint when empty): the
 * text is measured off screen on every change and the field follows.
 */
export function AdaptiveTextField({ ref, ...props }: AdaptiveTextFieldProps): React.JSX.Element {
  const { width: screenWidth, fontScale } = useWindowDimensions();
  const [measured, setMeasured] = useState<{ width: number; height: number } | undefined>(undefined);
  const size = measured === undefined ? undefined : adaptiveFieldSize(measured, fontScale, screenWidth);
  return (
    <View>
      <View pointerEvents="none" style={styles.measureRoom}>
        <Text
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          allowFontScaling={false}
          numberOfLines={1}
          style={styles.measured}
          onLayout={(event: LayoutChangeEvent) => {
            const { width, height } = event.nativeEvent.layout;
            setMeasured({ width, height });
          }}
        >
          {props.text === '' ? props.hintText : props.text}
        </Text>
      </View>
      <TextInput
        ref={ref}
        accessibilityLabel={props.accessibilityLabel}
        value={props.text}
        editable={props.editable}
        onChangeText={props.onChangeText}
        onSubmitEditing={(event) => props.onSubmitted(event.nativeEvent.text)}
        onBlur={props.onBlur}
        placeholder={props.hintText}
        maxLength={props.maxLength}
        placeholderTextColor={appColors.grey}
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        cursorColor={appColors.black}
        selectionColor={appColors.black}
        style={[styles.field, { backgroundColor: props.backgroundColor }, size]}
      />
    </View>
  );
}

const fieldFont = { fontSize: 18, fontWeight: '600' } as const;

const styles = StyleSheet.create({
  measureRoom: { position: 'absolute', top: 0, left: 0, width: 10000, opacity: 0, alignItems: 'flex-start' },
  measured: { fontSize: fieldFont.fontSize, fontWeight: fieldFont.fontWeight },
  field: {
    ...fieldFont,
    color: appColors.black,
    borderWidth: 0,
    paddingHorizontal: 10,
    paddingVertical: 0,
    textAlignVertical: 'center',
  },
});
