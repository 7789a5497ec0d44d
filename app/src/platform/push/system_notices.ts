import type { PushMessage } from './port';

/** The system's own notifications for messages that arrive while the app is in the background. */
export interface SystemNotices {
  requestPermission(): Promise<void>;
  /** Whether the app is out of sight, so that a message should become a system notification. */
  inBackground(): boolean;
  /** Shows the message as a system notification, `onOpen` running when the user clicks it; false when none could be shown. */
  show(message: PushMessage, onOpen: () => void): boolean;
}

/** A phone in local mode reads the stream only while the app runs, so every message arrives in front. */
export function browserSystemNotices(): SystemNotices {
  return {
    requestPermission: () => Promise.resolve(),
    inBackground: () => false,
    show: () => false,
  };
}
