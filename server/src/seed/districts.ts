/*
 * Turns the list of cities and regions into circles on the map, each a centre and a radius, within
 * which the seed scatters its vendors. Nothing is random: a centre follows from the city's rough
 * area, the region's position in its list and the number of regions, so reordering or adding
 * regions moves the centres. Regions with a fixed place of their own skip this calculation.
 */
import type { City, Region } from './zipcode.js';

export interface DistrictArea extends Region {
  latitude: number;
  longitude: number;
  /** Vendors of the district lie within this many metres of its centre. */
  radiusMetres: number;
}

interface CityArea {
  latitude: number;
  longitude: number;
  /** Half extent of the city's area north-south and east-west, in km. */
  northSouthKm: number;
  eastWestKm: number;
}

// Rough centres and extents of the cities; districts are spread over that area (not surveyed places).
const cityAreas: Record<string, CityArea> = {
  台北市: { latitude: 25.05, longitude: 121.55, northSouthKm: 7, eastWestKm: 6 },
  基隆市: { latitude: 25.12, longitude: 121.73, northSouthKm: 4, eastWestKm: 5 },
  新北市: { latitude: 25.0, longitude: 121.5, northSouthKm: 20, eastWestKm: 18 },
  連江縣: { latitude: 26.16, longitude: 119.95, northSouthKm: 12, eastWestKm: 6 },
  宜蘭縣: { latitude: 24.68, longitude: 121.72, northSouthKm: 18, eastWestKm: 8 },
  新竹市: { latitude: 24.8, longitude: 120.97, northSouthKm: 4, eastWestKm: 4 },
  新竹縣: { latitude: 24.75, longitude: 121.1, northSouthKm: 12, eastWestKm: 12 },
  桃園市: { latitude: 24.95, longitude: 121.25, northSouthKm: 12, eastWestKm: 14 },
  苗栗縣: { latitude: 24.52, longitude: 120.85, northSouthKm: 15, eastWestKm: 14 },
  台中市: { latitude: 24.16, longitude: 120.66, northSouthKm: 16, eastWestKm: 14 },
  彰化縣: { latitude: 23.98, longitude: 120.5, northSouthKm: 16, eastWestKm: 10 },
  南投縣: { latitude: 23.88, longitude: 120.8, northSouthKm: 20, eastWestKm: 14 },
  嘉義市: { latitude: 23.48, longitude: 120.45, northSouthKm: 3, eastWestKm: 3 },
  嘉義縣: { latitude: 23.46, longitude: 120.4, northSouthKm: 12, eastWestKm: 18 },
  雲林縣: { latitude: 23.7, longitude: 120.38, northSouthKm: 10, eastWestKm: 18 },
  台南市: { latitude: 23.05, longitude: 120.25, northSouthKm: 20, eastWestKm: 12 },
  高雄市: { latitude: 22.68, longitude: 120.35, northSouthKm: 18, eastWestKm: 10 },
  澎湖縣: { latitude: 23.57, longitude: 119.58, northSouthKm: 10, eastWestKm: 6 },
  金門縣: { latitude: 24.44, longitude: 118.36, northSouthKm: 4, eastWestKm: 8 },
  屏東縣: { latitude: 22.55, longitude: 120.56, northSouthKm: 25, eastWestKm: 10 },
  台東縣: { latitude: 22.85, longitude: 121.1, northSouthKm: 35, eastWestKm: 8 },
  花蓮縣: { latitude: 23.75, longitude: 121.45, northSouthKm: 35, eastWestKm: 8 },
};

// The South China Sea islands lie far from any city centre.
const islandDistricts: Record<string, { latitude: number; longitude: number }> = {
  東沙: { latitude: 20.71, longitude: 116.72 },
  南沙: { latitude: 10.38, longitude: 114.37 },
};

/**
 * About 137.5 degrees. Turning by this much at each step keeps successive centres from lining up
 * in spokes, whatever the number of regions.
 */
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));
const KM_PER_DEGREE = 111.32;

/** Every district with a centre inside its city's rough area, spread on a spiral around the city centre. */
export function districtAreas(cities: City[]): DistrictArea[] {
  return cities.flatMap((city) => {
    const area = cityAreas[city.cityName];
    return city.regions.map((region, index): DistrictArea => {
      const island = islandDistricts[region.regionName];
      // A listed island wins even when its city has an area, so it isn't drawn in around the
      // mainland centre. A city without an area is an error unless the region is such an island.
      if (area === undefined || island !== undefined) {
        if (island === undefined) throw new Error(`no area for ${city.cityName}`);
        return { ...region, ...island, radiusMetres: 800 };
      }
      // The square root spreads centres evenly over the area instead of crowding them in the
      // middle. The half step keeps the first off the exact centre and the last inside the edge:
      // with 12 regions, share runs from about 0.20 to 0.98.
      const share = Math.sqrt((index + 0.5) / city.regions.length);
      const angle = index * GOLDEN_ANGLE;
      const north = area.northSouthKm * share * Math.sin(angle);
      const east = area.eastWestKm * share * Math.cos(angle);
      // A degree of longitude shrinks away from the equator: at latitude 25.05 the cosine is about
      // 0.906, so it spans roughly 101 km instead of 111.
      const cosLat = Math.cos((area.latitude * Math.PI) / 180);
      // Typical distance in km between neighbouring centres. Times 500 it gives half of that in
      // metres: 7 by 6 km with 12 regions gives about 1.87 km, so a radius of 935 m, inside the
      // limits of 600 and 3000.
      const spacing = Math.sqrt((area.northSouthKm * area.eastWestKm) / city.regions.length);
      return {
        ...region,
        latitude: area.latitude + north / KM_PER_DEGREE,
        longitude: area.longitude + east / (KM_PER_DEGREE * cosLat),
        radiusMetres: Math.round(Math.min(3000, Math.max(600, spacing * 500))),
      };
    });
  });
}
