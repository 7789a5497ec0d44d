import type { AppUpdate } from './port';

export class FakeAppUpdate implements AppUpdate {
  applied = 0;
  private _onWaiting: (() => void) | undefined;

  watch(onWaiting: () => void): void {
    this._onWaiting = onWaiting;
  }

  apply(): void {
    this.applied += 1;
  }

  /** A newer build has arrived while the app runs. */
  arrive(): void {
    this._onWaiting?.();
  }
}
