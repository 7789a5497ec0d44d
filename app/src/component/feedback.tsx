import React from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { BusyPressable, type TapAction } from './busy_action';
import { closeTopScreen, requireOverlay } from './feedback_host';
import { SimpleText } from './simple_text';
import { appColors } from './theme';

export { closeTopScreen, FeedbackHost } from './feedback_host';

/** A snack bar with the text at the bottom of the screen, for the default duration. */
export function showAppSnackBar(text: string): void {
  requireOverlay().enqueueSnackBar(text);
}

/** Opens a dialog in the overlay and completes with its result once it is closed; `label` names it for screen readers. */
function openDialog(element: React.ReactElement, label: string, barrierDismissible: boolean): Promise<unknown> {
  const overlay = requireOverlay();
  return new Promise((resolve) => {
    overlay.pushDialog({ element, label, barrierDismissible, onClose: resolve });
  });
}

/**
 * "取消" closes the dialog; "確認" calls the action and leaves the dialog open,
 * so the action closes it (closeTopScreen) when it wants to.
 */
export async function showConfirmDialog(message: string, action: TapAction, title: string): Promise<void> {
  await openDialog(<ConfirmDialog message={message} title={title} onConfirm={action} />, title, false);
}

function ConfirmDialog(props: { title: string; message: string; onConfirm: TapAction }): React.JSX.Element {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.materialDialog, { maxHeight: height - 48 }]}>
      <Text accessibilityRole="header" style={styles.dialogTitle}>
        {props.title}
      </Text>
      <ScrollView style={styles.dialogBody}>
        <Text style={styles.dialogMessage}>{props.message}</Text>
      </ScrollView>
      <View style={styles.dialogActions}>
        <TextButton title="取消" color={appColors.grey} onPress={() => closeTopScreen()} />
        <TextButton title="確認" color={appColors.black} onPress={props.onConfirm} />
      </View>
    </View>
  );
}

/** "確認" usually sends: a second tap while its request runs is ignored, so it cannot close the screen below. */
function TextButton(props: { title: string; color: string; onPress: TapAction }): React.JSX.Element {
  return (
    <BusyPressable action={props.onPress} style={styles.textButton}>
      <Text style={[styles.textButtonTitle, { color: props.color }]}>{props.title}</Text>
    </BusyPressable>
  );
}

export interface SingelAlertOptions {
  /** A tap outside closes the box (default true). */
  barrierDismissible?: boolean;
  /** The button closes the box before it calls confirmAction (default true). */
  popWhenButtonPressed?: boolean;
  confirmButtonTitle?: string;
  confirmAction?: () => void;
}

/** A single-button message box; completes once it is closed. */
export async function showSingelAlert(message: string | null | undefined, options: SingelAlertOptions = {}): Promise<void> {
  const { barrierDismissible = true, popWhenButtonPressed = true, confirmButtonTitle = '確定', confirmAction } = options;
  const onPress = (): void => {
    if (popWhenButtonPressed) closeTopScreen();
    confirmAction?.();
  };
  await openDialog(
    <SingelAlert message={message ?? ''} buttonTitle={confirmButtonTitle} onPress={onPress} />,
    message ?? '',
    barrierDismissible,
  );
}

function SingelAlert(props: { message: string; buttonTitle: string; onPress: () => void }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const side = width - 50;
  return (
    <View style={[styles.alertBox, { maxWidth: side, maxHeight: Math.max(side, 200) }]}>
      <ScrollView contentContainerStyle={styles.alertContent}>
        <Text style={styles.alertMessage}>{props.message}</Text>
        <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.alertButton}>
          <SimpleText text={props.buttonTitle} color={appColors.white} maxLines={1} scaleDown textAlign="center" />
        </Pressable>
      </ScrollView>
    </View>
  );
}

function LoadingDialog(props: { text: string }): React.JSX.Element {
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel={props.text} style={styles.loadingBox}>
      <ActivityIndicator accessibilityRole="progressbar" accessibilityLabel="讀取中" color={appColors.black} size="large" />
      <View style={{ height: 10 }} />
      <Text style={styles.loadingText}>{props.text}</Text>
    </View>
  );
}

/**
 * Shows "Loading..." while the operation runs and closes it when the operation
 * succeeds. A failure leaves the dialog open and reaches the caller, who decides
 * what to show and closes the dialog with closeTopScreen.
 */
export async function showAutoCloseLoadingDialog<T>(operation: () => Promise<T>): Promise<T> {
  void openDialog(<LoadingDialog text="Loading..." />, 'Loading...', false);
  const result = await operation();
  closeTopScreen();
  return result;
}

/** Shows the loading dialog at once; the returned function closes the top screen. */
export function showManualCloseLoadingDialog(options: { text?: string } = {}): () => void {
  const text = options.text ?? '讀取中';
  void openDialog(<LoadingDialog text={text} />, text, false);
  return () => closeTopScreen();
}

/** Takes the focus from the current input, which hides the on-screen keyboard. */
export function closeKeyboard(): void {
  Keyboard.dismiss();
}

/** Opens any dialog content, named `label`, in the overlay (a tap outside closes it) and yields its result. */
export function showDialog(element: React.ReactElement, label: string, barrierDismissible = true): Promise<unknown> {
  return openDialog(element, label, barrierDismissible);
}

const styles = StyleSheet.create({
  materialDialog: {
    marginHorizontal: 40,
    maxWidth: 560,
    minWidth: 280,
    backgroundColor: appColors.white,
    borderRadius: 4,
    paddingTop: 24,
    elevation: 24,
  },
  dialogTitle: { fontSize: 20, fontWeight: '500', color: appColors.black, paddingHorizontal: 24 },
  dialogBody: { flexGrow: 0, marginTop: 20, paddingHorizontal: 24 },
  dialogMessage: { fontSize: 16, color: appColors.black },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  textButton: { paddingHorizontal: 8, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  textButtonTitle: { fontSize: 14, fontWeight: '500' },
  alertBox: { backgroundColor: appColors.white, borderRadius: 15, minHeight: 200, overflow: 'hidden' },
  alertContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 20 },
  alertMessage: { fontSize: 18, color: appColors.black, margin: 20 },
  alertButton: {
    width: 130,
    height: 45,
    borderRadius: 15,
    backgroundColor: appColors.black,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  loadingBox: {
    backgroundColor: appColors.white,
    borderRadius: 8,
    padding: 24,
    alignItems: 'center',
  },
  loadingText: { fontSize: 16, color: appColors.black },
});
