/*
 * Shows the configured terms address in a web view that fills the screen. One title serves both
 * the navigation header and the view's label.
 */
import React, { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { config } from '../../config';
import { TosWebView } from './tos_web_view';

export const tosPageTitle = '使用條款與隱私權政策';

/** The terms of use and privacy policy, as wide as the screen. */
export function TosPage(): React.JSX.Element {
  const navigation = useNavigation();
  // Runs before paint, so the header does not show the route name first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: tosPageTitle });
  }, [navigation]);
  return (
    <View style={styles.body}>
      <TosWebView uri={config.termsUrl} title={tosPageTitle} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, width: '100%', backgroundColor: '#FFFFFF' },
});
