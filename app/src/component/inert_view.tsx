import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** Shown but out of reach: no touches, and hidden from screen readers with everything inside it. */
export function InertView(props: { style?: StyleProp<ViewStyle>; children?: React.ReactNode }): React.JSX.Element {
  return (
    <View style={props.style} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      {props.children}
    </View>
  );
}
