/** The hosted remote configuration: fetch the values once, then read them as texts. */
export interface RemoteConfig {
  /** Fetches the values and makes them the ones that getString reads. */
  fetchAndActivate(): Promise<void>;
  /** The value of the key as last activated; the empty text when it is absent. */
  getString(key: string): string;
}
