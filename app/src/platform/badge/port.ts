/** The number on the app's launcher icon; where the platform has none, both calls do nothing. */
export interface AppIconBadge {
  setCount(count: number): Promise<void>;
  remove(): Promise<void>;
}
