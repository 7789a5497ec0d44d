/*
 * Adapts the notifications library to the push port. Listeners for arriving and for opened
 * notifications both get a plain message built by one shared helper, and stay subscribed until the
 * function they were given back is called. A failed permission request or token request is logged
 * rather than thrown, so the caller goes on without push.
 */
import * as Notifications from 'expo-notifications';
import type { JsonValue } from '../../models/json';
import { debugPrint } from '../../util/debug_print';
import type { PresentationOptions, PushListener, PushMessage, PushMessaging } from './port';

/**
 * Firebase Cloud Messaging through expo-notifications: on Android the device
 * push token is the FCM registration token the server sends to.
 */
export class ExpoPushMessaging implements PushMessaging {
  async requestPermission(): Promise<void> {
    await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } }).catch(
      (error: unknown) => debugPrint(`push permission failed: ${String(error)}`),
    );
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    Notifications.setNotificationHandler({
      // The one alert flag decides both the banner and the entry in the notification list.
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: options.alert,
          shouldShowList: options.alert,
          shouldPlaySound: options.sound,
          shouldSetBadge: options.badge,
        }),
    });
  }

  onMessage(listener: PushListener): () => void {
    const subscription = Notifications.addNotificationReceivedListener((notification) => listener(messageOf(notification)));
    return () => subscription.remove();
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      listener(messageOf(response.notification)),
    );
    return () => subscription.remove();
  }

  async getToken(): Promise<string | undefined> {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      // Token data that is not a string counts as no token.
      return typeof token.data === 'string' ? token.data : undefined;
    } catch (error) {
      debugPrint(`push token failed: ${String(error)}`);
      return undefined;
    }
  }
}

function messageOf(notification: Notifications.Notification): PushMessage {
  const content = notification.request.content;
  const data: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(content.data ?? {})) {
    // Flat values pass; a nested object or array is dropped with its key, so { a: 1, b: {} }
    // arrives as { a: 1 }.
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || value === null) data[key] = value;
  }
  // A null title or body becomes undefined, the port's way to say it is absent.
  return { data, title: content.title ?? undefined, body: content.body ?? undefined };
}
