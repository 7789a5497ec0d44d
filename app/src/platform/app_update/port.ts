/** A newer build of the app that is ready to take over from the one running. */
export interface AppUpdate {
  /**
   * Starts looking for a newer build. One that was left waiting by an earlier visit takes over at
   * once (the page reloads); one that arrives while the app runs is handed to onWaiting.
   */
  watch(onWaiting: () => void): void;
  /** Hands over to the waiting build and reloads the page. */
  apply(): void;
}
