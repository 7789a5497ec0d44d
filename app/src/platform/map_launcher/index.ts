import { deviceMapLauncher } from './device_maps';
import type { MapLauncher } from './port';

export type { MapApp, MapPosition, MapLauncher } from './port';

let current: MapLauncher = deviceMapLauncher;

/** The platform's map launcher; a test puts a fake behind it with `setMapLauncher`. */
export const mapLauncher: MapLauncher = {
  installedMaps: () => current.installedMaps(),
  showMarker: (app, position, title) => current.showMarker(app, position, title),
};

/** Makes `replacement` the launcher behind `mapLauncher`; null brings back the platform's. */
export function setMapLauncher(replacement: MapLauncher | null): void {
  current = replacement ?? deviceMapLauncher;
}
