/** A position on the earth in degrees, as the phone's location service gives it. */
export interface Position {
  latitude: number;
  longitude: number;
}
