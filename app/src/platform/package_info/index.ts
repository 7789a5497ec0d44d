import { appBuildNumber } from './build_number';

/** The running app's build number as the platform reports it (a text; may be missing). */
export interface PackageInfo {
  buildNumber(): string | null;
}

export const packageInfo: PackageInfo = { buildNumber: appBuildNumber };
