/*
 * Binds the update port to the implementation exported by the device module.
 */
import { deviceAppUpdate } from './device';
import type { AppUpdate } from './port';

export type { AppUpdate } from './port';

export const appUpdate: AppUpdate = deviceAppUpdate;
