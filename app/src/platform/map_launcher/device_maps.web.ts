/*
 * Offers map web sites as the choices of a map launcher. The list handed out carries id, name and
 * icon, and showing a marker finds the chosen id in the same table again to build the link.
 */
import type { MapApp, MapLauncher, MapPosition } from './port';
import { mapIcons } from './map_icons';

interface MapSite extends MapApp {
  markerUrl(position: MapPosition, title: string): string;
}

const sites: MapSite[] = [
  {
    id: 'google',
    name: 'Google 地圖',
    icon: mapIcons.google,
    // Encoding turns the comma into %2C, so 25.03 and 121.5 give query=25.03%2C121.5.
    markerUrl: (p) => `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${p.latitude},${p.longitude}`)}`,
  },
  {
    id: 'openStreetMap',
    name: 'OpenStreetMap',
    icon: mapIcons.openStreetMap,
    markerUrl: (p) => `https://www.openstreetmap.org/?mlat=${p.latitude}&mlon=${p.longitude}#map=17/${p.latitude}/${p.longitude}`,
  },
  {
    id: 'apple',
    name: 'Apple 地圖',
    icon: mapIcons.apple,
    markerUrl: (p, title) => `https://maps.apple.com/?ll=${p.latitude},${p.longitude}&q=${encodeURIComponent(title)}`,
  },
];

/** A browser has no map apps: the map sites are the list, each opened in a new tab. */
export const deviceMapLauncher: MapLauncher = {
  async installedMaps() {
    return sites.map(({ id, name, icon }) => ({ id, name, icon }));
  },
  async showMarker(app, position, title) {
    // Matched by id because the entries handed out lack `markerUrl`.
    const site = sites.find((s) => s.id === app.id);
    if (site === undefined) throw new Error(`Unknown map site: ${app.id}`);
    window.open(site.markerUrl(position, title), '_blank', 'noopener,noreferrer');
  },
};
