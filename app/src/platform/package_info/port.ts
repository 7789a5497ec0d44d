/** The running app's build number as the platform reports it (a text; may be missing). */
export interface PackageInfo {
  buildNumber(): string | null;
}
