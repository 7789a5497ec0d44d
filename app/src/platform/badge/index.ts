/*
 * Callers get the device module's badge, typed as the port.
 */
import { deviceAppIconBadge } from './device';
import type { AppIconBadge } from './port';

export type { AppIconBadge } from './port';

export const appIconBadge: AppIconBadge = deviceAppIconBadge;
