import React, { Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { appColors } from './theme';

/**
 * A screen whose code loads when it is first shown: the web build puts it in a file of its own,
 * so that the first screen's download is without it. A progress indicator shows meanwhile.
 * `prefetch` may start the download earlier (it is handed the start).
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
  const Screen = React.lazy(async () => ({ default: await loadOnce() }));
  function LazyScreen(props: Props): React.JSX.Element {
    // Code that is there already is drawn at once: suspending would hold the screen back behind
    // React's fallback throttle. Chosen once per showing, so the screen is never mounted twice.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <Suspense
        fallback={
          <View style={styles.loading}>
            <ActivityIndicator accessibilityRole="progressbar" accessibilityLabel="讀取中" color={appColors.black} />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
