import type { Position } from '../../models/position';
import type { LocationPermission } from './location_permission';

/** One reading of the location service; the fields beyond the position are for the debug log. */
export interface LocationReading extends Position {
  accuracy: number | null;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
  isMocked: boolean | null;
}

/** The phone's location service. */
export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's question when it may still be shown. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position at medium (network-level) accuracy; may take long or never come. */
  getCurrentPosition(): Promise<LocationReading>;
}
