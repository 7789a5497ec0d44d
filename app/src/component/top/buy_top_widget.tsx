/*
 * Sells a pinned placement for one vendor: the user picks 7 or 30 days, the purchase is registered
 * with the server and then handed to the purchase service. Both records are built when the window
 * mounts, and the chosen object goes through two halves: confirm registers it and starts the
 * purchase, complete merges the store's details into it and has the server verify it. A callback
 * left on the purchase service joins the halves, so complete can still run after the window has
 * gone. The caller hears back only after verification and the consumables refresh have both
 * succeeded.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { UserConsumable } from '../../models/user_consumable';
import type { Vendor } from '../../models/vendor';
import type { StorePurchase } from '../../platform/store_billing';
import { AppUserApiStore } from '../../services/app_user_store';
import { InAppSubscriptionService } from '../../services/in_app_subscription_service';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { debugPrint } from '../../util/debug_print';
import { AppIconView } from '../app_icon';
import { BusyPressable } from '../busy_action';
import { closeTopScreen, showAppSnackBar, showDialog, showManualCloseLoadingDialog } from '../feedback';
import { appColors } from '../theme';
import { topWindowColor } from './top_window';

/**
 * Serves both as the heading in the window and as the second argument of showDialog.
 */
export const buyTopTitle = '購買置頂廣告';
export const buyTopDescription =
  '當您購買置頂廣告後，該按摩師資料將會置頂顯示於35公里內用戶的離我最近，以及最新按摩中。趕快購買置頂功能，讓更多人看到吧！';
/**
 * Days and price are plain text, not read from the records, so a changed product or price must be
 * changed in these labels as well.
 */
export const sevenDayLabel = '廣告置頂７天$290';
export const thirtyDayLabel = '廣告置頂30天$890';
export const confirmPurchaseTitle = '確定購買';
/**
 * Shown when sendUserConsumableInit fails, which is before the purchase service is called.
 */
export const registrationFailedText = '購買錯誤，再試一次，或聯繫客服';
/** The store took the payment but the server did not record the placement. */
export const verificationFailedText = '置頂登記失敗，請聯繫客服';

export interface BuyTopWidgetProps {
  vendor: Vendor;
  /** Called with true once a purchase has been bought, recorded and the window closed. */
  finished: (done: boolean) => void;
}

/** Shows the purchase window for the vendor in a dialog. */
export function showBuyTopWidget(vendor: Vendor, finished: (done: boolean) => void): void {
  // The dialog's own result is dropped. The outcome reaches the caller through finished alone,
  // which is not called when the user just closes the window.
  void showDialog(<BuyTopWidget vendor={vendor} finished={finished} />, buyTopTitle);
}

/** The purchase window of a pinned placement: 7 or 30 days, then the store's own purchase screen. */
export function BuyTopWidget(props: BuyTopWidgetProps): React.JSX.Element {
  const { vendor, finished } = props;
  const { height } = useWindowDimensions();
  const auth = serviceLocator.get(AuthServiceAdapter);
  // The initializer runs once per mount, so both records keep their identity across renders. The
  // rows compare selected with === and would both look unselected if new records were built on
  // each render.
  const [records] = useState(() => ({
    sevenDays: UserConsumable.getPinnedAd7(vendor.id, auth.currentUser),
    thirtyDays: UserConsumable.getPinnedAd30(vendor.id, auth.currentUser),
  }));
  // Starting with the 7-day record means confirm always has something to buy.
  const [selected, setSelected] = useState(records.sevenDays);
  // A ref, because complete may run long after the render that created it and must read the
  // present value, not a captured one.
  const open = useRef(true);
  useEffect(() => {
    // React may run the cleanup and then this effect again on the same component, as Strict Mode
    // does in development; without this line the ref would stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const complete = async (record: UserConsumable, purchase: StorePurchase): Promise<void> => {
    // Must come before the verify call, which sends this same record.
    record.mergePurchaseDetails(purchase);
    const apiStore = new AppUserApiStore();
    try {
      // Verified first, so that the refresh after it can pick up the new placement. If either call
      // throws, the window stays open and finished is not called.
      await apiStore.sendUserConsumableVerify(record);
      await auth.fetchCurrentConsumables();
    } catch (error) {
      debugPrint(`pinned placement not recorded: ${String(error)}`);
      showAppSnackBar(verificationFailedText);
      return;
    }
    // The window may have been closed while the store's screen was up; then there is nothing to close.
    if (open.current) closeTopScreen();
    // Reported even when the user closed the window earlier, because the purchase itself went
    // through.
    finished(true);
  };

  const confirm = async (): Promise<void> => {
    // The server call and the later callback share this record. If the user taps the 30-day row
    // after confirming 7 days, the 7-day record is still the one completed.
    const record = selected;
    const closeLoading = showManualCloseLoadingDialog();
    try {
      // Registration comes first: when it fails, the method returns here and no purchase is
      // started.
      await new AppUserApiStore().sendUserConsumableInit(record);
    } catch (error) {
      debugPrint(`purchase not registered: ${String(error)}`);
      showAppSnackBar(registrationFailedText);
      closeLoading();
      return;
    }
    const service = serviceLocator.get(InAppSubscriptionService);
    await service.purchaseUserConsumable(record);
    closeLoading();
    service.pendingPurchaseCallback = (purchase) => {
      // An undefined purchase is ignored: nothing is sent for verification and the window stays as
      // it is.
      if (purchase !== undefined) void complete(record, purchase);
    };
  };

  // The window takes at most two thirds of the screen height, 600 of 900 for example, and the text
  // and rows scroll within it. The empty view after the title is as wide as the close button,
  // which keeps the title centred.
  return (
    <View style={[styles.window, { maxHeight: (height * 2) / 3 }]}>
      <View style={styles.titleRow}>
        <Pressable accessibilityRole="button" accessibilityLabel="關閉" onPress={() => closeTopScreen()} style={styles.close}>
          <Text style={styles.closeMark}>X</Text>
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {buyTopTitle}
        </Text>
        <View style={styles.close} />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.description}>{buyTopDescription}</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel="置頂天數">
          <ProductRow label={sevenDayLabel} selected={selected === records.sevenDays} onSelect={() => setSelected(records.sevenDays)} />
          <ProductRow label={thirtyDayLabel} selected={selected === records.thirtyDays} onSelect={() => setSelected(records.thirtyDays)} />
        </View>
        <BusyPressable accessibilityLabel={confirmPurchaseTitle} action={confirm} style={styles.confirm}>
          <Text style={styles.confirmTitle}>{confirmPurchaseTitle}</Text>
        </BusyPressable>
      </ScrollView>
    </View>
  );
}

/**
 * Holds no state: the parent decides which row is selected, so choosing one row clears the other.
 */
function ProductRow(props: { label: string; selected: boolean; onSelect: () => void }): React.JSX.Element {
  const { selected } = props;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      aria-checked={selected}
      onPress={props.onSelect}
      style={[styles.row, selected ? styles.rowSelected : styles.rowPlain]}
    >
      <Text style={[styles.rowText, selected ? styles.rowTextSelected : styles.rowTextPlain]}>{props.label}</Text>
      {selected && <AppIconView icon={{ set: 'material', name: 'check' }} size={22} color={appColors.white} />}
    </Pressable>
  );
}

/**
 * The window is 350 wide unless 90% of its parent is less: a parent of 360 gives 324. The body's
 * flexGrow of 0 keeps the window as short as its content.
 */
const styles = StyleSheet.create({
  window: { backgroundColor: topWindowColor, borderRadius: 15, marginHorizontal: 20, paddingBottom: 16, width: 350, maxWidth: '90%' },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 20, fontWeight: 'bold', color: appColors.black },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 'bold', color: appColors.black },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: 20, gap: 12 },
  description: { fontSize: 16, color: appColors.black, lineHeight: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginTop: 8,
  },
  rowSelected: { backgroundColor: appColors.black },
  rowPlain: { backgroundColor: appColors.white },
  rowText: { fontSize: 18 },
  rowTextSelected: { color: appColors.white, fontWeight: 'bold' },
  rowTextPlain: { color: appColors.black },
  confirm: { backgroundColor: appColors.black, borderRadius: 15, paddingVertical: 14, alignItems: 'center', marginTop: 8 },
  confirmTitle: { fontSize: 18, color: appColors.white, fontWeight: 'bold' },
});
