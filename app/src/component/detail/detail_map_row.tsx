/*
 * Shows a vendor's address as a button and hands its position to a map app. A tap first asks the
 * launcher which apps are installed: exactly one is opened directly, while any other number goes
 * into state and opens the sheet. The sheet holds no state of its own and reports choices and
 * closing back to the row. Failures of either launcher call end up in the debug log, and the user
 * sees no message.
 */
import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from '../svg';
import type { Vendor } from '../../models/vendor';
import { mapLauncher, type MapApp, type MapPosition } from '../../platform/map_launcher';
import { debugPrint } from '../../util/debug_print';
import { AppIconView } from '../app_icon';
import { SimpleText } from '../simple_text';
import { appColors } from '../theme';

/**
 * Serves both promise chains of the row. The error is turned into text with String, so a rejection
 * with something other than an Error is logged too.
 */
function logFailure(error: unknown): void {
  debugPrint(`DetailMapRow: ${String(error)}`);
}

/**
 * The vendor's address; a tap shows it in the one map app there is, or lets
 * the user choose among several (an empty choice when there is none).
 */
export function DetailMapRow(props: { vendor: Vendor }): React.JSX.Element {
  const { vendor } = props;
  // Null means the sheet is closed; an empty array means it is open with no entries. The two must
  // stay distinct, because visibility is decided by the null check alone.
  const [choice, setChoice] = useState<MapApp[] | null>(null);
  const address = vendor.fullAddress ?? '未提供';
  // Each coordinate falls back on its own, so a vendor with latitude 25 and no longitude is placed
  // at 25, 0.
  const position: MapPosition = { latitude: vendor.latitude ?? 0, longitude: vendor.longitude ?? 0 };
  // Needs its own catch: open does not wait for it, and the sheet calls it directly, so a
  // rejection here would not reach the catch on the row's press handler.
  const show = (app: MapApp): void => {
    mapLauncher.showMarker(app, position, address).catch(logFailure);
  };
  const open = async (): Promise<void> => {
    // Asked again on each tap. If this rejects, the choice stays as it was and the sheet does not
    // open.
    const apps = await mapLauncher.installedMaps();
    if (apps.length === 1) show(apps[0]);
    else setChoice(apps);
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`在地圖上開啟 ${address}`}
        onPress={() => open().catch(logFailure)}
        style={styles.row}
      >
        <View style={styles.mapLabel}>
          <AppIconView icon={{ set: 'material', name: 'map' }} size={20} color={appColors.black} />
          <Text style={styles.mapLabelText}>Map</Text>
        </View>
        <View style={styles.address}>
          <SimpleText text={address} fontSize={16} />
        </View>
      </Pressable>
      <MapAppSheet apps={choice} onChoose={show} onClose={() => setChoice(null)} />
    </>
  );
}

/** A bottom sheet listing the map apps; it stays open after a choice until the user closes it. */
function MapAppSheet(props: { apps: MapApp[] | null; onChoose: (app: MapApp) => void; onClose: () => void }): React.JSX.Element {
  // The system's back request, the barrier and the cancel button all lead to onClose, while an
  // entry calls only onChoose. The barrier is drawn before the sheet, so the sheet lies on top and
  // presses on it do not close the modal.
  return (
    <Modal visible={props.apps !== null} transparent animationType="slide" onRequestClose={props.onClose} aria-label="選擇地圖">
      <View style={styles.sheetFrame}>
        <Pressable accessibilityRole="button" accessibilityLabel="關閉" onPress={props.onClose} style={styles.barrier} />
        <View accessibilityViewIsModal style={styles.sheet}>
          <Text accessibilityRole="header" style={styles.sheetTitle}>
            選擇地圖
          </Text>
          <ScrollView>
            {(props.apps ?? []).map((app) => (
              <Pressable
                key={app.id}
                accessibilityRole="button"
                accessibilityLabel={`用${app.name}開啟`}
                onPress={() => props.onChoose(app)}
                style={styles.entry}
              >
                <SvgXml xml={app.icon} width={30} height={30} />
                <Text style={styles.entryName}>{app.name}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable accessibilityRole="button" accessibilityLabel="取消" onPress={props.onClose} style={styles.cancel}>
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The barrier is positioned absolutely and takes no part in the frame's layout, which leaves the
 * sheet alone to be pushed to the bottom. Its height limit makes a long list of apps scroll
 * between title and cancel button.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8, gap: 10 },
  mapLabel: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  mapLabelText: { fontSize: 16, fontWeight: 'bold', color: appColors.black },
  address: { flex: 1 },
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: appColors.barrier },
  sheet: {
    maxHeight: '60%',
    paddingTop: 12,
    paddingBottom: 24,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    backgroundColor: appColors.white,
  },
  sheetTitle: { fontSize: 16, fontWeight: 'bold', paddingHorizontal: 20, paddingVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 12 },
  entryName: { fontSize: 16, color: appColors.black },
  cancel: { alignItems: 'center', paddingVertical: 12 },
  cancelText: { fontSize: 16, color: appColors.grey },
});
