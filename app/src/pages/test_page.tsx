/*
 * Lists developer tools as tappable rows, each of which runs its own action. The actions work on
 * the app's shared services: they select a vendor and open its page, copy the push token, show a
 * sample banner or fill the notification list. The page takes its rows as a prop and uses the
 * built-in list when none are given.
 */
import React, { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { InkWell } from '../component/extension';
import { showAppSnackBar } from '../component/feedback';
import { showInsidePushNotification } from '../component/notification/overlay_notification';
import { SimpleText } from '../component/simple_text';
import { appColors } from '../component/theme';
import { NotificationModel } from '../models/notification_model';
import { Vendor } from '../models/vendor';
import { clipboard } from '../platform/clipboard';
import { pushNamed, Routes } from '../routes';
import { FcmCenter } from '../services/fcm_center';
import { serviceLocator } from '../services/service_locator';
import { AppModel } from '../shared_model/app_model';
import { RemoteNotificationManager } from '../shared_model/remote_notification_model';
import { newUuid } from '../util/uuid';

/** One tappable row of the developer screen. */
export interface TestPageRow {
  /**
   * Doubles as the row's key in the list, so it has to be unique among the rows.
   */
  title: string;
  action: () => void;
}

/** A made-up vendor that has been taken off the list, to see its page. */
function openDelistedVendor(): void {
  const vendor = new Vendor(newUuid(), '測試按摩師');
  vendor.disabled = true;
  // Set before the push, because the vendor travels through AppModel and not as a route parameter.
  serviceLocator.get(AppModel).selectedVendor = vendor;
  pushNamed(Routes.vendorDetail);
}

async function copyPushToken(): Promise<void> {
  // Without a token the clipboard receives an empty text and the message ends after its label. The
  // message waits for the copy, so a failed copy shows none.
  const token = (await serviceLocator.get(FcmCenter).getToken()) ?? '';
  await clipboard.setText(token);
  showAppSnackBar(`複製Token ${token}`);
}

function showSampleBanner(): void {
  // Takes the first sample; tapping the banner hands that same notification to FcmCenter.
  const [sample] = NotificationModel.generateFakeData();
  showInsidePushNotification(sample, () => void serviceLocator.get(FcmCenter).doAction(true, sample));
}

function fillInbox(): void {
  // Replaces the current list instead of adding to it, so repeated taps do not pile up samples.
  serviceLocator.get(RemoteNotificationManager).list = NotificationModel.generateFakeData();
  showAppSnackBar('已加入假資料');
}

/** The developer tools; each feature that has one adds its row here. */
export const testPageRows: readonly TestPageRow[] = [
  { title: '點擊我複製FCM Token', action: () => void copyPushToken() },
  { title: '點我看下架按摩師頁面', action: openDelistedVendor },
  { title: '點我看內部推播測試', action: showSampleBanner },
  { title: '點我讓推播列表有資料', action: fillInbox },
];

/** Developer screen with one row per tool. */
export function TestPage(props: { rows?: readonly TestPageRow[] }): React.JSX.Element {
  const navigation = useNavigation();
  // A layout effect sets the title before the screen is painted, so the route name does not flash
  // in the header.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Test Page' });
  }, [navigation]);
  // Only a missing rows prop brings in the built-in tools; an empty array shows an empty list.
  return (
    <FlatList
      style={styles.list}
      data={props.rows ?? testPageRows}
      keyExtractor={(row) => row.title}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => (
        <InkWell onPress={item.action} style={styles.row}>
          <SimpleText text={item.title} fontSize={16} />
        </InkWell>
      )}
    />
  );
}

function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: appColors.white },
  row: { paddingHorizontal: 16, paddingVertical: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: appColors.divider },
});
