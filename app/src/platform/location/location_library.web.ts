import type * as ExpoLocation from 'expo-location';

/** expo-location, downloaded at the first question so that the first screen comes down without it. */
export function loadLocationLibrary(): Promise<typeof ExpoLocation> {
  return import('expo-location');
}
