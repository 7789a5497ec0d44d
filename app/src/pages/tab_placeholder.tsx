import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SimpleText } from '../component/simple_text';
import { appColors } from '../component/theme';

/** Stands in for a tab whose screen is not in the app yet. */
export function TabPlaceholder(props: { title: string }): React.JSX.Element {
  return (
    <View style={styles.page}>
      <SimpleText text={props.title} fontSize={20} fontWeight="bold" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: appColors.white },
});
