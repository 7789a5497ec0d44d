import React, { useContext, useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { navigatorKey } from '../config';
import { Notifier, useNotifier } from '../util/notifier';
import { appColors } from './theme';

/** Material's default snack bar duration. */
export const snackBarDuration = 4000;

interface DialogEntry {
  id: number;
  /** The dialog's name for screen readers. */
  label: string;
  barrierDismissible: boolean;
  element: React.ReactElement;
  onClose: (result: unknown) => void;
}

interface SnackBarEntry {
  id: number;
  text: string;
}

/** Something drawn above every screen until it removes itself, such as the push banner. */
export interface OverlayEntry {
  remove(): void;
}

/** The dialogs (last one on top) and the queued snack bars of one mounted host. */
export class OverlayStack extends Notifier {
  private _nextId = 1;
  dialogs: readonly DialogEntry[] = [];
  snackBars: readonly SnackBarEntry[] = [];
  entries: readonly { id: number; element: React.ReactElement }[] = [];

  insertEntry(element: React.ReactElement): OverlayEntry {
    const id = this._nextId++;
    this.entries = [...this.entries, { id, element }];
    this.notifyListeners();
    return {
      remove: () => {
        this.entries = this.entries.filter((entry) => entry.id !== id);
        this.notifyListeners();
      },
    };
  }

  pushDialog(entry: Omit<DialogEntry, 'id'>): void {
    this.dialogs = [...this.dialogs, { ...entry, id: this._nextId++ }];
    this.notifyListeners();
  }

  /** Closes the topmost dialog; false when none is open. */
  popDialog(result: unknown): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top === undefined) return false;
    this.dialogs = this.dialogs.slice(0, -1);
    this.notifyListeners();
    top.onClose(result);
    return true;
  }

  /** Closes the topmost dialog when a tap outside or the back key may close it. */
  dismissTop(): void {
    const top = this.dialogs[this.dialogs.length - 1];
    if (top?.barrierDismissible === true) this.popDialog(undefined);
  }

  enqueueSnackBar(text: string): void {
    this.snackBars = [...this.snackBars, { id: this._nextId++, text }];
    this.notifyListeners();
  }

  removeSnackBar(id: number): void {
    this.snackBars = this.snackBars.filter((s) => s.id !== id);
    this.notifyListeners();
  }

  clear(): void {
    const open = this.dialogs;
    this.dialogs = [];
    this.snackBars = [];
    this.entries = [];
    for (const entry of [...open].reverse()) entry.onClose(undefined);
  }
}

/** The host that is mounted now; feedback operations draw through it. */
let mountedHost: OverlayStack | null = null;

/**
 * The overlay of the mounted host. Fails while the app shows its loading screen:
 * there is no navigator then, and nothing to draw a dialog over.
 */
export function requireOverlay(): OverlayStack {
  if (mountedHost === null || !navigatorKey.isReady()) {
    throw new Error('No navigator: feedback can be shown only once the app navigator and its FeedbackHost are mounted');
  }
  return mountedHost;
}

/**
 * Closes the top screen: the topmost dialog when one is open, otherwise the
 * navigator's current route. `result` is what the dialog's caller receives.
 */
export function closeTopScreen(result?: unknown): void {
  if (mountedHost?.popDialog(result) === true) return;
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

/**
 * Draws dialogs and snack bars above the navigator. Mount it once, as the last
 * child inside the navigation container, so it covers every screen.
 */
export function FeedbackHost(): React.JSX.Element {
  const [stack] = useState(() => new OverlayStack());
  useNotifier(stack);

  useEffect(() => {
    mountedHost = stack;
    return () => {
      if (mountedHost === stack) mountedHost = null;
      stack.clear();
    };
  }, [stack]);

  const snackBar = stack.snackBars[0];
  const topDialog = stack.dialogs[stack.dialogs.length - 1];
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {snackBar !== undefined && (
        <SnackBar key={snackBar.id} stack={stack} entry={snackBar} />
      )}
      {stack.entries.map((entry) => (
        <React.Fragment key={entry.id}>{entry.element}</React.Fragment>
      ))}
      <Modal
        transparent
        animationType="none"
        visible={topDialog !== undefined}
        // The web's dialog element takes its name from here.
        aria-label={topDialog?.label}
        // The Android back key and Escape on the web count as a tap outside.
        onRequestClose={() => stack.dismissTop()}
      >
        {stack.dialogs.map((entry) => (
          <View key={entry.id} accessibilityViewIsModal style={StyleSheet.absoluteFill}>
            {/* The content comes first, so that it takes the focus when the dialog opens; it is drawn above the barrier. */}
            <View pointerEvents="box-none" style={styles.dialogFrame}>
              {entry.element}
            </View>
            <Pressable
              testID="dialog-barrier"
              accessible={entry.barrierDismissible}
              accessibilityRole={entry.barrierDismissible ? 'button' : undefined}
              accessibilityLabel={entry.barrierDismissible ? '關閉對話框' : undefined}
              style={[StyleSheet.absoluteFill, styles.barrier]}
              onPress={() => stack.dismissTop()}
            />
          </View>
        ))}
      </Modal>
    </View>
  );
}

function SnackBar(props: { stack: OverlayStack; entry: SnackBarEntry }): React.JSX.Element {
  const { stack, entry } = props;
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  useEffect(() => {
    const timer = setTimeout(() => stack.removeSnackBar(entry.id), snackBarDuration);
    return () => clearTimeout(timer);
  }, [stack, entry.id]);
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.snackBar, { paddingBottom: 14 + bottomInset }]}
    >
      <Text style={styles.snackBarText}>{entry.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dialogFrame: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  barrier: { backgroundColor: appColors.barrier },
  snackBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 14,
    paddingHorizontal: 16,
    backgroundColor: appColors.snackBarBackground,
  },
  snackBarText: {
    fontSize: 16,
    textAlign: 'center',
    color: appColors.white,
  },
});
