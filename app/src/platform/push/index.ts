import { Platform } from 'react-native';
import { config } from '../../config';
import type { JsonValue } from '../../models/json';
import { requestIdToken } from '../hosted_auth';
import { LocalPushMessaging } from './local';
import { browserSystemNotices } from './system_notices';
import { streamingFetch } from './streaming_fetch';

/** One push message: its data map and its notification part. */
export interface PushMessage {
  /** Texts from a push service; JSON values from the server's own stream. */
  data: Readonly<Record<string, JsonValue>>;
  title?: string;
  body?: string;
}

/** How a message that arrives while the app is in front is presented by the system. */
export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type PushListener = (message: PushMessage) => void;

/** The push messaging service of the phone or the browser. */
export interface PushMessaging {
  /** Asks the user to allow alerts, badges and sounds; completes with the answer, never fails. */
  requestPermission(): Promise<void>;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Messages that arrive while the app is in front; yields the function that stops listening. */
  onMessage(listener: PushListener): () => void;
  /** Messages whose system notification the user opened; yields the function that stops listening. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The token the server sends this device's messages to; none when there is none. */
  getToken(): Promise<string | undefined>;
}

/** The JSON text of a message for the debug log. */
export function describePushMessage(message: PushMessage): string {
  return JSON.stringify({ data: message.data, title: message.title, body: message.body });
}

/**
 * Phones with the hosted services get Firebase Cloud Messaging; the browser and local mode the
 * companion server's own stream.
 */
export function createPushMessaging(): PushMessaging {
  // Loaded only when chosen: the notifications library needs its native module. Tested on
  // Platform.OS first, so that the web build leaves the library out.
  if (Platform.OS !== 'web' && config.authProvider !== 'local') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ExpoPushMessaging } = require('./expo_notifications') as typeof import('./expo_notifications');
    return new ExpoPushMessaging();
  }
  return new LocalPushMessaging(`${config.apiEndpoint}/push/stream`, requestIdToken, streamingFetch(), browserSystemNotices());
}
