import React, { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Shown but out of reach: no touches, and hidden from screen readers with everything inside it.
 * The browser's inert attribute also keeps the keyboard out of the buttons inside.
 */
export function InertView(props: { style?: StyleProp<ViewStyle>; children?: React.ReactNode }): React.JSX.Element {
  const box = useRef<View>(null);
  useEffect(() => {
    // react-native-web draws a View as an element of the page.
    (box.current as unknown as HTMLElement | null)?.setAttribute('inert', '');
  }, []);
  return (
    <View ref={box} style={props.style} pointerEvents="none" aria-hidden>
      {props.children}
    </View>
  );
}
