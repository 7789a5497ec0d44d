/*
 * Exposes the device's link source as `appLinks`, typed by its port.
 */
import { deviceLinks } from './expo_linking';
import type { Links } from './port';

export type { LinkListener, Links } from './port';

export const appLinks: Links = deviceLinks;
