import { deviceMapLauncher } from './device_maps';

/** A map app (or, on the web, a map site) that can show a position. */
export interface MapApp {
  id: string;
  name: string;
  /** SVG markup of the app's icon, drawn 30 by 30. */
  icon: string;
}

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** The map apps the platform can open, and a marker shown in one of them. */
export interface MapLauncher {
  installedMaps(): Promise<MapApp[]>;
  showMarker(app: MapApp, position: MapPosition, title: string): Promise<void>;
}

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
