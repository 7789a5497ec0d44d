import * as Application from 'expo-application';

/** Android's versionCode or iOS's CFBundleVersion of the installed app. */
export function appBuildNumber(): string | null {
  return Application.nativeBuildVersion;
}
