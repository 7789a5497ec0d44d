/*
 * Thanks the user for a bought placement and refreshes the vendor on the way out. The opener
 * passes the same sentence as the dialog's title that the window shows as its message. Both the X
 * and the done button run one close routine, which asks the app model to reload the selected
 * vendor and closes the window.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { debugPrint } from '../../util/debug_print';
import { closeTopScreen, showDialog } from '../feedback';
import { appColors } from '../theme';
import { topWindowColor } from './top_window';

export const purchaseDoneTitle = '完成';

/**
 * Shared by the dialog title and the visible message, so the two cannot drift apart. The name is
 * inserted as given.
 */
export function purchaseSuccessText(vendorName: string): string {
  return `現在開始會有更多人看見${vendorName}喔!!`;
}

/** Shows the thank-you window after a pinned placement has been bought. */
export function showPurchaseSuccessDialog(vendorName: string): void {
  void showDialog(<PurchaseSuccessDialog vendorName={vendorName} />, purchaseSuccessText(vendorName));
}

/** The thank-you window; closing it reloads the vendor, which now counts as pinned. */
export function PurchaseSuccessDialog(props: { vendorName: string }): React.JSX.Element {
  // The reload is started but not awaited, so the window closes at once even on a slow connection.
  // A failed reload is only logged, and the catch keeps it from becoming an unhandled rejection.
  const close = (): void => {
    serviceLocator
      .get(AppModel)
      .updateSelectedVendorInfo()
      .catch((error: unknown) => debugPrint(`vendor not reloaded: ${String(error)}`));
    closeTopScreen();
  };
  return (
    <View style={styles.window}>
      <Pressable accessibilityRole="button" accessibilityLabel="關閉" onPress={close} style={styles.close}>
        <Text style={styles.closeMark}>X</Text>
      </Pressable>
      <Text style={styles.message}>{purchaseSuccessText(props.vendorName)}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={purchaseDoneTitle} onPress={close} style={styles.done}>
        <Text style={styles.doneTitle}>{purchaseDoneTitle}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { backgroundColor: topWindowColor, borderRadius: 15, marginHorizontal: 20, padding: 16, width: 320, maxWidth: '90%' },
  close: { alignSelf: 'flex-start', width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 20, fontWeight: 'bold', color: appColors.black },
  message: { fontSize: 18, color: appColors.black, textAlign: 'center', marginVertical: 16 },
  done: { backgroundColor: appColors.black, borderRadius: 15, paddingVertical: 14, alignItems: 'center' },
  doneTitle: { fontSize: 18, color: appColors.white, fontWeight: 'bold' },
});
