import type { AppUpdate } from './port';

export class FakeAppUpdate implements AppUpdate {
  applied = 0;
  /** Whether a build left by an earlier visit takes over at start. */
  takesOverAtStart = false;
  private _onWaiting: (() => void) | undefined;

  takeOverAtStart(): Promise<boolean> {
    return Promise.resolve(this.takesOverAtStart);
  }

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
