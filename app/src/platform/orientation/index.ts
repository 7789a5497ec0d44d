/*
 * Binds the orientation port to the implementation used by the app.
 */
import { screenOrientation } from './screen_orientation';
import type { OrientationPort } from './port';

export type { OrientationPort } from './port';

export const orientation: OrientationPort = screenOrientation;
