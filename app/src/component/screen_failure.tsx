import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { crashReporter, type CrashReporter } from '../platform/crash_reporter';
import { SimpleText } from './simple_text';
import { appColors } from './theme';

/** Shown where a screen's code could not be downloaded. */
export const offlineScreenText = '無法連線，請檢查網路後再試一次';
/** Shown where a screen failed while drawing. */
export const brokenScreenText = '畫面發生錯誤，請再試一次';

/** Calls the listener whenever the browser says the network is back; gives the function that stops it. */
function onBackOnline(listener: () => void): () => void {
  const page = globalThis as { addEventListener?: (type: string, listener: () => void) => void; removeEventListener?: (type: string, listener: () => void) => void };
  if (typeof page.addEventListener !== 'function') return () => undefined;
  page.addEventListener('online', listener);
  return () => page.removeEventListener?.('online', listener);
}

/** Whether the error is a file of the web build that could not be downloaded (no network). */
export function isDownloadFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'AsyncRequireError';
}

export interface ScreenFailureViewProps {
  message: string;
  onRetry: () => void;
  /** Also tries again by itself when the browser is back online. */
  retryWhenOnline?: boolean;
}

/** A screen that could not be shown: what happened and a button that tries again, in the app's frame. */
export function ScreenFailureView(props: ScreenFailureViewProps): React.JSX.Element {
  const { onRetry, retryWhenOnline = false } = props;
  useEffect(() => (retryWhenOnline ? onBackOnline(onRetry) : undefined), [onRetry, retryWhenOnline]);
  return (
    <View style={styles.page} accessibilityRole="alert">
      <SimpleText text={props.message} fontSize={16} fontWeight="bold" textAlign="center" />
      <Pressable accessibilityRole="button" accessibilityLabel="重試" onPress={props.onRetry} style={styles.button}>
        <SimpleText text="重試" fontSize={16} color={appColors.white} textAlign="center" />
      </Pressable>
    </View>
  );
}

export interface ScreenErrorBoundaryProps {
  children: React.ReactNode;
  /** Where the error goes; the app's crash reporter unless given. */
  reporter?: CrashReporter;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
  /** The screen needed a file that could not be downloaded: no fault of its own. */
  offline: boolean;
}

/**
 * Keeps a screen that throws while drawing from blanking the page: the error goes to the crash
 * reporter and the failure view takes the screen's place until 重試 draws it again. A file that
 * could not be downloaded (a drawing library offline) shows the offline view instead, unreported.
 */
export class ScreenErrorBoundary extends React.Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false, offline: false };

  static getDerivedStateFromError(error: unknown): ScreenErrorBoundaryState {
    return { failed: true, offline: isDownloadFailure(error) };
  }

  override componentDidCatch(error: unknown): void {
    if (!isDownloadFailure(error)) (this.props.reporter ?? crashReporter).recordFatal(error);
  }

  private readonly retry = (): void => this.setState({ failed: false, offline: false });

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.state.offline) return <ScreenFailureView message={offlineScreenText} onRetry={this.retry} retryWhenOnline />;
    return <ScreenFailureView message={brokenScreenText} onRetry={this.retry} />;
  }
}

/** The screen wrapped in its own error boundary; the navigator's layout for every screen. */
export function screenWithBoundary(props: { children: React.ReactNode }): React.JSX.Element {
  return <ScreenErrorBoundary>{props.children}</ScreenErrorBoundary>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 20, backgroundColor: appColors.white },
  button: {
    minWidth: 130,
    minHeight: 45,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 15,
    backgroundColor: appColors.black,
  },
});
