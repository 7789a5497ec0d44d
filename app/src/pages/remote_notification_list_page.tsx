import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { AppRefreshControl } from '../component/app_refresh_control';
import { EmptyView } from '../component/empty_view';
import { useBlockedUserIds } from '../component/moderation/moderation_actions';
import { RemoteNotificationCard } from '../component/notification/remote_notification_card';
import type { NotificationModel } from '../models/notification_model';
import { FcmCenter } from '../services/fcm_center';
import { serviceLocator } from '../services/service_locator';
import { RemoteNotificationManager } from '../shared_model/remote_notification_model';
import { debugPrint } from '../util/debug_print';
import { useNotifier } from '../util/notifier';

const emptyText = '現在沒有通知喔\n請稍後再試\n或點我更新列表';

function logFailure(error: unknown): void {
  debugPrint(`inbox not loaded: ${String(error)}`);
}

/**
 * The inbox, shown as a dialog over the own profile: the notices as cards, pull
 * to refresh, and a tap beside the cards closes it.
 */
export function RemoteNotifacationListPage(): React.JSX.Element {
  const inbox = useNotifier(serviceLocator.get(RemoteNotificationManager));
  const blocked = useBlockedUserIds();
  // Notices about what a blocked user wrote are left out for the blocker.
  const shown = inbox.list.filter((model) => model.commentUserId === undefined || !blocked.has(model.commentUserId));
  const navigation = useNavigation();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = async (): Promise<void> => {
    setRefreshing(true);
    try {
      await inbox.fetchRemoteNotification();
    } catch (error) {
      logFailure(error);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };
  const refreshControl = <AppRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />;

  // The card has marked the notice read already; the server and the badge follow, and its target opens.
  const open = (model: NotificationModel): void => {
    inbox.updateRemoteNotificationModel(model).catch((error: unknown) => debugPrint(`notice not updated: ${String(error)}`));
    serviceLocator
      .get(FcmCenter)
      .doAction(true, model)
      .catch((error: unknown) => debugPrint(`notice not opened: ${String(error)}`));
  };

  return (
    <View style={styles.layer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="關閉通知列表"
        onPress={() => navigation.goBack()}
        style={StyleSheet.absoluteFill}
      />
      {shown.length === 0 ? (
        <ScrollView style={styles.shrink} refreshControl={refreshControl}>
          <EmptyView
            message={emptyText}
            shadow
            onRefresh={async () => {
              inbox.fetchRemoteNotification().catch(logFailure);
            }}
          />
        </ScrollView>
      ) : (
        <FlatList
          style={styles.shrink}
          data={shown}
          extraData={inbox.version}
          keyExtractor={(model) => model.id}
          refreshControl={refreshControl}
          renderItem={({ item }) => <RemoteNotificationCard model={item} onTap={() => open(item)} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Dimmed, so that the cards do not mix with the profile drawn under the dialog.
  layer: { flex: 1, justifyContent: 'center', paddingVertical: 60, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  shrink: { flexGrow: 0 },
});
