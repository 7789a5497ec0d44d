/*
 * Reads the city and district list from JSON and checks each field it uses before handing out
 * typed objects. The first bad value throws, so callers get a complete list or none. The file is
 * read synchronously and anew on each call.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Region {
  cityId: number;
  cityName: string;
  regionName: string;
  postcode: number;
}

export interface City {
  cityId: number;
  cityName: string;
  regions: Region[];
}

/** The app's list of cities and districts, the one copy both the app and the seed read. */
export const ZIPCODE_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../app/src/models/zipcode_tw.json',
);

/**
 * The guard passed as check both tests the value and gives the result its type. A missing key
 * reads as undefined, which the guards below reject.
 */
function field<T>(value: unknown, key: string, check: (v: unknown) => v is T): T {
  const v = (value as Record<string, unknown>)[key];
  if (!check(v)) throw new Error(`zipcode_tw.json: bad "${key}"`);
  return v;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * City id and name are copied into each region, so a region can be used without its city.
 */
export function loadCities(file: string = ZIPCODE_FILE): City[] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error('zipcode_tw.json: not a list');
  return parsed.map((city: unknown) => {
    const cityId = field(city, 'CITYID', isNumber);
    const cityName = field(city, 'CITYNAME', isText);
    const regions = field(city, 'REGION', isList).map((region) => ({
      cityId,
      cityName,
      regionName: field(region, 'REGIONNAME', isText),
      postcode: field(region, 'POSTCODE', isNumber),
    }));
    return { cityId, cityName, regions };
  });
}
