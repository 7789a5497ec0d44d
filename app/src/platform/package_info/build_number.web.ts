import appConfig from '../../../app.json';

/**
 * A web build has no installed package, and the exported page carries no
 * app manifest, so it reports the build number written in the app config.
 */
export function appBuildNumber(): string | null {
  return String(appConfig.expo.android.versionCode);
}
