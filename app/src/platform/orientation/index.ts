import { screenOrientation } from './screen_orientation';

/** Locks the screen to portrait, upright and upside down. */
export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

export const orientation: OrientationPort = screenOrientation;
