import type { JsonValue } from '../../models/json';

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
