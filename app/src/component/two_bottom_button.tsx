/*
 * Lays out two buttons in a row, both drawn by one shared helper, so a change of look reaches both
 * sides.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { TapAction } from './busy_action';
import { SimpleButton } from './simple_button';
import { appColors } from './theme';

export interface TwoBottomButtonProps {
  leftTitle: string;
  rightTitle: string;
  /**
   * Either action may be left out; undefined is then passed on to SimpleButton as it is.
   */
  leftAction?: TapAction;
  rightAction?: TapAction;
}

/** Two equally wide black buttons side by side. */
export function TwoBottomButton(props: TwoBottomButtonProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <BottomButton title={props.leftTitle} action={props.leftAction} />
      </View>
      <View style={styles.cell}>
        <BottomButton title={props.rightTitle} action={props.rightAction} />
      </View>
    </View>
  );
}

function BottomButton(props: { title: string; action?: TapAction }): React.JSX.Element {
  return (
    <SimpleButton
      title={props.title}
      action={props.action}
      backgroundColor={appColors.black}
      titleColor={appColors.white}
      fontSize={16}
      radius={15}
      scaleDown
      minimumSize={{ width: 0, height: 50 }}
    />
  );
}

/**
 * Equal flex shares what the gap leaves: a row 340 wide gives each button 160, whatever the length
 * of its title.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 20 },
  cell: { flex: 1 },
});
