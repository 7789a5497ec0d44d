import type * as ExpoScreenOrientation from 'expo-screen-orientation';

/** expo-screen-orientation, downloaded once start-up asks for it, so that the first screen comes down without it. */
export function loadOrientationLibrary(): Promise<typeof ExpoScreenOrientation> {
  return import('expo-screen-orientation');
}
