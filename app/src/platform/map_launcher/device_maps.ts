/*
 * Finds the installed map apps and opens a marker in a chosen one. Each platform has a candidate
 * list pairing a probe address with a builder for the marker's address. `installedMaps` probes the
 * candidates and returns only their plain descriptions; `showMarker` finds the candidate again by
 * id and launches its address.
 */
import { Platform } from 'react-native';
import { urlLauncher } from '../url_launcher';
import type { MapApp, MapLauncher, MapPosition } from './port';
import { mapIcons } from './map_icons';

interface InstalledMapCandidate extends MapApp {
  /** An address that only the app opens; the platform says whether it can. */
  probe: string;
  markerUrl(position: MapPosition, title: string): string;
}

/**
 * Latitude comes first, as these map addresses expect: 25.033 and 121.5654 give "25.033,121.5654".
 */
const coordinates = (p: MapPosition): string => `${p.latitude},${p.longitude}`;

const waze: InstalledMapCandidate = {
  id: 'waze',
  name: 'Waze',
  icon: mapIcons.waze,
  probe: 'waze://',
  markerUrl: (p) => `waze://?ll=${coordinates(p)}&navigate=no`,
};

const iosCandidates: InstalledMapCandidate[] = [
  {
    id: 'apple',
    name: 'Apple 地圖',
    icon: mapIcons.apple,
    probe: 'maps://',
    markerUrl: (p, title) => `maps://?ll=${coordinates(p)}&q=${encodeURIComponent(title)}`,
  },
  {
    id: 'google',
    name: 'Google 地圖',
    icon: mapIcons.google,
    probe: 'comgooglemaps://',
    markerUrl: (p) => `comgooglemaps://?q=${coordinates(p)}&center=${coordinates(p)}`,
  },
  waze,
];

const androidCandidates: InstalledMapCandidate[] = [
  {
    id: 'google',
    name: 'Google 地圖',
    icon: mapIcons.google,
    probe: 'google.navigation:q=0,0',
    // Google Maps claims its web addresses, so the app opens rather than the browser.
    markerUrl: (p) => `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(coordinates(p))}`,
  },
  waze,
  {
    id: 'geo',
    name: '其他地圖 App',
    icon: mapIcons.other,
    probe: 'geo:0,0?q=0,0',
    markerUrl: (p, title) => `geo:${coordinates(p)}?q=${coordinates(p)}(${encodeURIComponent(title)})`,
  },
];

function candidates(): InstalledMapCandidate[] {
  // Every platform other than Android gets the iOS list.
  return Platform.OS === 'android' ? androidCandidates : iosCandidates;
}

async function canOpen(probe: string): Promise<boolean> {
  try {
    // The `await` keeps a rejection inside this `try`; a bare return would let it fail the whole
    // `Promise.all` in `installedMaps`.
    return await urlLauncher.canLaunch(probe);
  } catch {
    return false;
  }
}

/** The map apps on the phone, found by asking which of their address schemes can be opened. */
export const deviceMapLauncher: MapLauncher = {
  async installedMaps() {
    const all = candidates();
    const openable = await Promise.all(all.map((candidate) => canOpen(candidate.probe)));
    // `Promise.all` keeps the order of its input, so the indexes match: on Android, answers of
    // true, false, true leave "google" and "geo".
    return all.filter((_, index) => openable[index]).map(({ id, name, icon }) => ({ id, name, icon }));
  },
  async showMarker(app, position, title) {
    // Ids are looked up in the current platform's list, since "google" stands in both with
    // different addresses.
    const candidate = candidates().find((c) => c.id === app.id);
    if (candidate === undefined) throw new Error(`Unknown map app: ${app.id}`);
    await urlLauncher.launch(candidate.markerUrl(position, title));
  },
};
