import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { AppIconView } from './app_icon';
import { appColors } from './theme';

/** The name of every stack screen's back control. */
const backLabel = '返回';

/**
 * Every stack screen's header. The web header's own back button is named after the screen
 * below it and in English ("/vendorDetail/, back"), so the web draws its own.
 */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerBackTitle: backLabel,
  headerLeft: ({ canGoBack, tintColor }) => (canGoBack ? <StackBackButton tintColor={tintColor} /> : null),
};

function StackBackButton(props: { tintColor?: string }): React.JSX.Element {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={backLabel} onPress={() => navigation.goBack()} style={styles.button}>
      <AppIconView icon={{ set: 'material', name: 'arrow-back' }} size={24} color={props.tintColor ?? appColors.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
});
