import assert from 'node:assert/strict';
import { test } from 'node:test';
import { districtAreas } from '../src/seed/districts.js';
import { loadCities } from '../src/seed/zipcode.js';

test('the city and district table holds 23 cities and 371 districts, duplicates as they are', () => {
  const cities = loadCities();
  assert.equal(cities.length, 23);
  assert.equal(cities.flatMap((c) => c.regions).length, 371);
  const postcodes = (name: string) => cities.find((c) => c.cityName === name)?.regions.map((r) => r.postcode);
  assert.deepEqual(postcodes('新竹市'), [300, 300, 300]);
  assert.deepEqual(postcodes('嘉義市'), [600, 600]);
  const tainan = cities.find((c) => c.cityName === '台南市')?.regions ?? [];
  assert.deepEqual([tainan[0].regionName, tainan.at(-1)?.regionName, tainan.at(-1)?.postcode], ['中西區', '中區', 700]);
});

test('every district lies in the Taiwan area, the outlying islands included', () => {
  for (const district of districtAreas(loadCities())) {
    const name = `${district.cityName}${district.regionName}`;
    if (district.cityName === '南海島') {
      assert.ok(district.latitude > 10 && district.latitude < 21 && district.longitude > 114 && district.longitude < 117, name);
      continue;
    }
    assert.ok(district.latitude > 21.8 && district.latitude < 26.4, name);
    assert.ok(district.longitude > 118.1 && district.longitude < 122.1, name);
  }
});
