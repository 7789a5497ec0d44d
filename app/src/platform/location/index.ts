import { expoLocation } from './expo_location';
import { LocationPermission } from './location_permission';
import type { LocationPort } from './port';

// The adapters import it from its own module, so that they do not import this one back.
export { LocationPermission };

export type { LocationReading, LocationPort } from './port';

export const deviceLocation: LocationPort = expoLocation;
