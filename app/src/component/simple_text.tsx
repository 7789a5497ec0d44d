import React from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';
import { bodyText } from './theme';

export interface SimpleTextProps {
  text?: string | null;
  /** No limit when not given. */
  maxLines?: number;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  color?: string;
  textAlign?: TextStyle['textAlign'];
  decoration?: TextStyle['textDecorationLine'];
  /** Shrinks the whole text until it fits the space it gets. */
  scaleDown?: boolean;
  /** A title says so to screen readers with "header". */
  accessibilityRole?: TextProps['accessibilityRole'];
}

/** Soft-wrapping text whose last visible line ends with an ellipsis when it overflows. */
export function SimpleText(props: SimpleTextProps): React.JSX.Element {
  return (
    <Text
      accessibilityRole={props.accessibilityRole}
      numberOfLines={props.maxLines ?? 999}
      ellipsizeMode="tail"
      adjustsFontSizeToFit={props.scaleDown === true}
      style={{
        fontSize: props.fontSize ?? 14,
        fontWeight: props.fontWeight,
        color: props.color ?? bodyText.color,
        textAlign: props.textAlign,
        textDecorationLine: props.decoration,
      }}
    >
      {props.text ?? ''}
    </Text>
  );
}
