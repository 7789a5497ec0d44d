/*
 * Keeps a map launcher in memory: it offers the apps it was given and records each marker instead
 * of opening a map.
 */
import type { MapApp, MapLauncher, MapPosition } from './port';

export class FakeMapLauncher implements MapLauncher {
  readonly markers: { app: string; position: MapPosition; title: string }[] = [];

  constructor(private readonly _apps: MapApp[]) {}

  async installedMaps(): Promise<MapApp[]> {
    return [...this._apps];
  }

  async showMarker(app: MapApp, position: MapPosition, title: string): Promise<void> {
    this.markers.push({ app: app.id, position, title });
  }
}
