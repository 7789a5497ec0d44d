import type { MenuItemModel } from '../component/simple_dropdown_menu';
import table from './zipcode_tw.json';

/** A district with its three-digit postal code; districts with the same name are the same district. */
export class Region implements MenuItemModel {
  constructor(
    readonly regionName: string,
    readonly postcode: number,
  ) {}

  get displayName(): string {
    return this.regionName;
  }

  equals(other: Region | null | undefined): boolean {
    return other?.regionName === this.regionName;
  }
}

/** A city or county with its districts; cities with the same name are the same city. */
export class City implements MenuItemModel {
  constructor(
    readonly cityName: string,
    readonly regions: readonly Region[],
  ) {}

  get displayName(): string {
    return this.cityName;
  }

  equals(other: City | null | undefined): boolean {
    return other?.cityName === this.cityName;
  }
}

interface DistrictEntry {
  REGIONNAME: string;
  POSTCODE: number;
}

interface CityEntry {
  CITYNAME: string;
  REGION: DistrictEntry[];
}

/**
 * Taiwan's cities and counties with their districts, in the table's order.
 * Some postal codes repeat within a city (新竹市 300, 嘉義市 600, 台南市 700) and
 * districts are not all in postal-code order; the table is kept exactly so.
 */
export const typedCities: readonly City[] = (table as CityEntry[]).map(
  (city) => new City(city.CITYNAME, city.REGION.map((region) => new Region(region.REGIONNAME, region.POSTCODE))),
);
