/*
 * Simulates the location service from public fields that a caller may change between calls.
 * `requestPermission` writes the `permission` that `checkPermission` reads, while `requests` and
 * `readings` count the calls. Neither the service switch nor the permission blocks
 * `getCurrentPosition`; only the position decides whether it answers.
 */
import type { Position } from '../../models/position';
import { LocationPermission } from './location_permission';
import type { LocationPort, LocationReading } from './port';

/**
 * An in-memory location service. `permissionAfterRequest` is what the user
 * answers when asked, `answerAfterMs` how long they take over it; without a
 * `position` a reading never comes.
 */
export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission = LocationPermission.granted;
  permissionAfterRequest = LocationPermission.granted;
  answerAfterMs = 0;
  position: Position | null;
  requests = 0;
  readings = 0;

  constructor(position: Position | null = { latitude: 25.033, longitude: 121.5654 }) {
    this.position = position;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    if (this.answerAfterMs > 0) await new Promise((answered) => setTimeout(answered, this.answerAfterMs));
    // Set only after the wait, so `checkPermission` still reports the old value while the question
    // is open.
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  getCurrentPosition(): Promise<LocationReading> {
    this.readings += 1;
    // This promise never settles, so a caller gets on only with a time limit of its own; the
    // reading is counted all the same.
    if (this.position === null) return new Promise(() => undefined);
    return Promise.resolve(reading(this.position));
  }
}

function reading(position: Position): LocationReading {
  return {
    ...position,
    accuracy: 20,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    timestamp: Date.now(),
    isMocked: true,
  };
}
