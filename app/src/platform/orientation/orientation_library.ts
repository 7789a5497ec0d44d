import * as ExpoScreenOrientation from 'expo-screen-orientation';

/** expo-screen-orientation; a phone's bundle holds it from the start. */
export function loadOrientationLibrary(): Promise<typeof ExpoScreenOrientation> {
  return Promise.resolve(ExpoScreenOrientation);
}
