/*
 * Plays the link source in memory: `receive` hands a link synchronously to each current
 * subscriber, and unsubscribing reports `onDone`.
 */
import type { LinkListener, Links } from './port';

/** A scripted platform: an opening link, and `receive` to deliver a later one. */
export class FakeLinks implements Links {
  private readonly _listeners = new Set<LinkListener>();
  forgottenSignInLinks = 0;

  constructor(public opening: string | null = null) {}

  async openingLink(): Promise<string | null> {
    return this.opening;
  }

  subscribe(listener: LinkListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
      listener.onDone();
    };
  }

  receive(link: string): void {
    // A text that is no URL throws to the caller, not to `onError`; without subscribers nothing is
    // parsed.
    for (const listener of this._listeners) listener.onLink(new URL(link));
  }

  forgetSignInLink(): void {
    this.forgottenSignInLinks += 1;
  }
}
