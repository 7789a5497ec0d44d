import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { BusyPressable, type TapAction } from '../../component/busy_action';
import { SimpleText } from '../../component/simple_text';

export interface CustomSignInButtonProps {
  backgroundColor: string;
  foregroundColor: string;
  title: string;
  icon: React.ReactNode;
  /** Without an action the button is disabled; while the sign-in it starts runs, taps are ignored. */
  action?: TapAction;
  /** 95 % of the screen width when not given. */
  width?: number;
  fontSize?: number;
}

/** An outlined sign-in button: the icon, then the bold title on one line. */
export function CustomSignInButton(props: CustomSignInButtonProps): React.JSX.Element {
  const { width: screenWidth } = useWindowDimensions();
  const disabled = props.action === undefined;
  return (
    <BusyPressable
      accessibilityLabel={props.title}
      action={props.action}
      style={[
        styles.button,
        { width: props.width ?? screenWidth * 0.95, backgroundColor: props.backgroundColor },
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.content}>
        {props.icon}
        <View style={styles.gap} />
        <View style={styles.title}>
          <SimpleText
            text={props.title}
            fontSize={props.fontSize ?? 18}
            fontWeight="bold"
            color={props.foregroundColor}
            maxLines={1}
            scaleDown
            textAlign="center"
          />
        </View>
      </View>
    </BusyPressable>
  );
}

/**
 * minWidth wins over a smaller width prop, so a button never gets narrower than 88. flexShrink on
 * the title makes a long text give way instead of pushing past the padding.
 */
const styles = StyleSheet.create({
  button: {
    height: 50,
    minWidth: 88,
    minHeight: 36,
    paddingHorizontal: 16,
    borderColor: '#000000',
    borderWidth: 1.5,
    borderRadius: 15,
    justifyContent: 'center',
  },
  // The look of a disabled raised button.
  disabled: { opacity: 0.38 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gap: { width: 5 },
  title: { flexShrink: 1 },
});
