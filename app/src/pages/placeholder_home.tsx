/*
 * Draws a centred title, one line of text and a link that pushes the terms route through the
 * shared `pushNamed` helper; it takes no props and holds no state, so nothing drawn here waits for
 * a session or loaded data.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pushNamed, Routes } from '../routes';

/** The home screen until the main tabs arrive. */
export function PlaceholderHome(): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Mavren</Text>
      <Text style={styles.body}>按摩師名錄即將上線</Text>
      <Pressable accessibilityRole="link" onPress={() => pushNamed(Routes.tos)}>
        <Text style={styles.link}>使用條款與隱私權政策</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white', gap: 16 },
  title: { fontSize: 32, fontWeight: 'bold', color: 'black' },
  body: { fontSize: 18, color: 'black' },
  link: { fontSize: 16, color: '#747474', textDecorationLine: 'underline' },
});
