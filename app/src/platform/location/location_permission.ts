/** The app's location permission as the location service reports it. */
export enum LocationPermission {
  /** Not granted, and the user may still be asked (also before the first question). */
  denied = 'denied',
  /** Refused permanently: only the phone's settings can grant it now. */
  deniedForever = 'deniedForever',
  granted = 'granted',
}
