import { Platform } from 'react-native';
import { config } from '../../config';
import { requestIdToken } from '../hosted_auth';
import { LocalPushMessaging } from './local';
import { browserSystemNotices } from './system_notices';
import { streamingFetch } from './streaming_fetch';
import type { PushMessage, PushMessaging } from './port';

export type { PushMessage, PresentationOptions, PushListener, PushMessaging } from './port';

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
