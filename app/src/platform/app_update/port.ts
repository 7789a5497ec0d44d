/** A newer build of the app that is ready to take over from the one running. */
export interface AppUpdate {
  /**
   * Before the app starts: a newer build left waiting by an earlier visit takes over, and the page
   * reloads into it. Resolves true while that reload is under way (the app is not to start), false
   * when nothing waits or the hand-over did not come in time. Asked again, it gives the same answer.
   */
  takeOverAtStart(): Promise<boolean>;
  /** Starts looking for a newer build; one that is waiting, or arrives while the app runs, is handed to onWaiting. */
  watch(onWaiting: () => void): void;
  /** Hands over to the waiting build and reloads the page. */
  apply(): void;
}
