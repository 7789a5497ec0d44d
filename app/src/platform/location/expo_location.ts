/*
 * Answers the location port's questions through expo-location. Each method first awaits
 * `loadLocationLibrary`, and both permission methods reduce the library's response with
 * `permissionOf`. Nothing is kept between calls, so the caller decides the order of service check,
 * permission and reading.
 */
import type * as ExpoLocation from 'expo-location';
import { loadLocationLibrary } from './location_library';
import { LocationPermission } from './location_permission';
import type { LocationPort, LocationReading } from './port';

// On the web expo-location answers through the browser's geolocation API.
function permissionOf(response: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (response.granted) return LocationPermission.granted;
  // Reached only without a grant: `canAskAgain` true gives `denied`, so asking is still
  // worthwhile, and false gives `deniedForever`.
  return response.canAskAgain ? LocationPermission.denied : LocationPermission.deniedForever;
}

export const expoLocation: LocationPort = {
  async isLocationServiceEnabled() {
    const Location = await loadLocationLibrary();
    return Location.hasServicesEnabledAsync();
  },

  async checkPermission() {
    const Location = await loadLocationLibrary();
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },

  async requestPermission() {
    const Location = await loadLocationLibrary();
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },

  async getCurrentPosition(): Promise<LocationReading> {
    const Location = await loadLocationLibrary();
    const { coords, timestamp, mocked } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
    });
    // Copied field by field to the port's shape; an absent `mocked` becomes null, which keeps "not
    // reported" apart from false.
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
      timestamp,
      isMocked: mocked ?? null,
    };
  },
};
