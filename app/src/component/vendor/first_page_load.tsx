import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { appColors } from '../theme';
import { debugPrint } from '../../util/debug_print';

/**
 * Loads a list's first page once when the screen opens with the list empty, and
 * tells whether that load still runs. An empty answer is not asked for again by
 * itself: only the user's refresh or a filter change loads anew.
 */
export function useFirstPageLoad(isEmpty: boolean, load: () => Promise<void>, what: string): boolean {
  const [loading, setLoading] = useState(isEmpty);
  useEffect(() => {
    if (!isEmpty) return;
    load()
      .catch((error: unknown) => debugPrint(`${what}: ${String(error)}`))
      .finally(() => setLoading(false));
    // Only the list as the screen found it when it opened decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return loading;
}

/** The centred black indicator a list shows while its first page loads. */
export function FirstPageIndicator(): React.JSX.Element {
  return (
    <View style={styles.centred}>
      <ActivityIndicator accessibilityRole="progressbar" accessibilityLabel="讀取中" color={appColors.black} size="large" />
    </View>
  );
}

/** Runs a list load for a user's gesture; a failure is logged and the list keeps what it showed. */
export async function loadKeepingList(load: () => Promise<void>, what: string): Promise<void> {
  try {
    await load();
  } catch (error) {
    debugPrint(`${what}: ${String(error)}`);
  }
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: appColors.white },
});
