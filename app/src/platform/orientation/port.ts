/** Locks the screen to portrait, upright and upside down. */
export interface OrientationPort {
  lockPortrait(): Promise<void>;
}
