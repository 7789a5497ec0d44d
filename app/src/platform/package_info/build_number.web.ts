import Constants from 'expo-constants';

/** A web build has no installed package; it carries the build number of the app config. */
export function appBuildNumber(): string | null {
  const code = Constants.expoConfig?.android?.versionCode;
  return code === undefined ? null : String(code);
}
