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
