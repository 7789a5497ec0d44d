import * as ExpoLocation from 'expo-location';

/** expo-location; a phone's bundle holds it from the start. */
export function loadLocationLibrary(): Promise<typeof ExpoLocation> {
  return Promise.resolve(ExpoLocation);
}
