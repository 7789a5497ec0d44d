import type { PresentationOptions, PushListener, PushMessage, PushMessaging } from './port';

/** An in-memory push service: `receive` and `open` deliver messages; `calls` records the set-up in order. */
export class FakePushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  presentation: PresentationOptions | undefined;
  private readonly _inFront = new Set<PushListener>();
  private readonly _opened = new Set<PushListener>();

  constructor(public token: string | undefined = undefined) {}

  async requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.calls.push('setForegroundPresentationOptions');
    this.presentation = options;
  }

  onMessage(listener: PushListener): () => void {
    this.calls.push('onMessage');
    this._inFront.add(listener);
    return () => this._inFront.delete(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.calls.push('onMessageOpenedApp');
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  async getToken(): Promise<string | undefined> {
    this.calls.push('getToken');
    return this.token;
  }

  /** A message arriving while the app is in front. */
  receive(message: PushMessage): void {
    for (const listener of [...this._inFront]) listener(message);
  }

  /** The user opening a message's system notification. */
  open(message: PushMessage): void {
    for (const listener of [...this._opened]) listener(message);
  }
}
