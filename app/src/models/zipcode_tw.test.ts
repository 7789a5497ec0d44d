/*
 * Pins the built-in table of cities and districts: its size, its first and last entries, its
 * repeated postal codes, and equality by name.
 */
import { City, Region, typedCities } from './zipcode_tw';

describe('typedCities', () => {
  it('holds 23 cities with 371 districts, from 台北市 中正區 100 to 花蓮縣 富里鄉 983', () => {
    expect(typedCities).toHaveLength(23);
    expect(typedCities.flatMap((city) => city.regions)).toHaveLength(371);
    expect(typedCities[0].regions[0]).toEqual(new Region('中正區', 100));
    const last = typedCities[typedCities.length - 1];
    expect([last.cityName, last.regions[last.regions.length - 1]]).toEqual(['花蓮縣', new Region('富里鄉', 983)]);
  });

  it('keeps the postal codes that repeat within a city, in table order', () => {
    // Each district also counts itself, so more than one match means a real repeat. The search
    // stays inside one city, so a code shared by two cities would not be listed.
    const repeated = typedCities.flatMap((city) =>
      city.regions
        .filter((region) => city.regions.filter((other) => other.postcode === region.postcode).length > 1)
        .map((region) => `${city.cityName} ${region.regionName} ${region.postcode}`),
    );
    expect(repeated).toEqual([
      '新竹市 東區 300',
      '新竹市 香山區 300',
      '新竹市 北區 300',
      '嘉義市 西區 600',
      '嘉義市 東區 600',
      '台南市 中西區 700',
      '台南市 中區 700',
    ]);
    const tainan = typedCities.find((city) => city.cityName === '台南市');
    expect(tainan?.regions[tainan.regions.length - 1].regionName).toBe('中區');
  });

  it('counts cities and districts as equal by name alone', () => {
    // The codes 600 and 300 differ, yet the districts are equal. Code that compares districts
    // across cities must therefore compare the city too.
    expect(new Region('東區', 600).equals(new Region('東區', 300))).toBe(true);
    expect(new Region('東區', 300).equals(new Region('北區', 300))).toBe(false);
    expect(new City('新竹市', []).equals(typedCities[5])).toBe(true);
  });
});
