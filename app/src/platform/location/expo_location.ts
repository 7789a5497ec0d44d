import * as Location from 'expo-location';
import { LocationPermission } from './location_permission';
import type { LocationPort, LocationReading } from './index';

// On the web expo-location answers through the browser's geolocation API.
function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return LocationPermission.granted;
  return response.canAskAgain ? LocationPermission.denied : LocationPermission.deniedForever;
}

export const expoLocation: LocationPort = {
  isLocationServiceEnabled() {
    return Location.hasServicesEnabledAsync();
  },

  async checkPermission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },

  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },

  async getCurrentPosition(): Promise<LocationReading> {
    const { coords, timestamp, mocked } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
    });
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
