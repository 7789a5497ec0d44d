/*
 * Wraps the platform's build number function as the package info port.
 */
import { appBuildNumber } from './build_number';
import type { PackageInfo } from './port';

export type { PackageInfo } from './port';

export const packageInfo: PackageInfo = { buildNumber: appBuildNumber };
