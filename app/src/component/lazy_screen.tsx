import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { offlineScreenText, ScreenFailureView } from './screen_failure';
import { appColors } from './theme';

/**
 * A screen whose code loads when it is first shown: the web build puts it in a file of its own,
 * so that the first screen's download is without it. A progress indicator shows meanwhile; a
 * download that fails (no network) shows the offline view, which tries again on 重試 and by itself
 * when the browser is back online. `prefetch` may start the download earlier (it is handed the start).
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<React.ComponentType<Props>>,
  options: { prefetch?: (start: () => void) => void } = {},
): React.ComponentType<Props> {
  let loading: Promise<React.ComponentType<Props>> | undefined;
  let loaded: React.ComponentType<Props> | undefined;
  // One download for the prefetch and the first showing; a failed one is tried again when shown.
  const loadOnce = (): Promise<React.ComponentType<Props>> =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  options.prefetch?.(() => {
    loadOnce().catch(() => undefined);
  });
  function LazyScreen(props: Props): React.JSX.Element {
    // Code that is there already is drawn at once, so the screen is never mounted twice.
    const [Ready, setReady] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Ready !== undefined) return undefined;
      let shown = true;
      loadOnce().then(
        (screen) => {
          if (shown) setReady(() => screen);
        },
        () => {
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [Ready, attempt]);
    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((count) => count + 1);
    }, []);

    if (Ready !== undefined) return <Ready {...props} />;
    if (failed) return <ScreenFailureView message={offlineScreenText} onRetry={retry} retryWhenOnline />;
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityRole="progressbar" accessibilityLabel="讀取中" color={appColors.black} />
      </View>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
