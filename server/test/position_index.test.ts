import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { migrateToLatest } from '../src/db/database.js';
import { VendorRepository, type Position } from '../src/db/repositories/vendor_repository.js';
import type { Database } from '../src/db/schema.js';
import { vendorRow } from './helpers.js';

// SQLite's nearest-first queries must find a box's vendors through the latitude cells and
// longitudes of the position index (or the pinned vendors' index) and test and pick every column
// there: reading the table or a whole band of latitude is what made these lists slow.
const SPOT: Position = { latitude: 24.15, longitude: 120.67 };
const DAY = 86_400_000;
const now = new Date().toISOString();

/**
 * A grid of 20 by 20 points, 0.003 degree apart. For i = 45 the latitude step is 5 - 10 = -5 and
 * the longitude step 2 - 10 = -8, which gives 24.135 and 120.646. Every 40th vendor is pinned, ten
 * in all.
 */
const fixture = Array.from({ length: 400 }, (_, i) =>
  vendorRow(
    `附近${i}`,
    { latitude: SPOT.latitude + ((i % 20) - 10) * 0.003, longitude: SPOT.longitude + (Math.floor(i / 20) - 10) * 0.003 },
    {
      gender: ['女', '男', '未知'][i % 3],
      type_of_vender: i % 2 === 0 ? '個人工作室' : '店面',
      promotion_end_date: i % 40 === 0 ? new Date(Date.now() + DAY).toISOString() : '',
    },
  ),
);

const lists: [string, (vendors: VendorRepository) => Promise<unknown>][] = [
  ['search, women, personal studios', (v) => v.searchKeys(0, { genders: ['女'], vendorTypes: ['個人工作室'] }, 'distance', SPOT)],
  ['search without criteria', (v) => v.searchKeys(0, {}, 'distance', SPOT)],
  // Common and rare words: the vendors tested are read from the boxes, the rare ones' boxes after the text index.
  ['search for a common word, women, personal studios', (v) => v.searchKeys(0, { keywords: ['附近'], genders: ['女'], vendorTypes: ['個人工作室'] }, 'distance', SPOT)],
  ['search for a rare word', (v) => v.searchKeys(0, { keywords: ['附近37'] }, 'distance', SPOT)],
  ['nearby', (v) => v.nearbyKeys(0, SPOT, {}, now)],
  ['nearby, page 3, men', (v) => v.nearbyKeys(3, SPOT, { genders: ['男'] }, now)],
];

for (const statistics of ['without statistics', 'after analyze']) {
  describe(`SQLite position indexes, ${statistics}`, () => {
    const sqlite = new SqliteDatabase(':memory:');
    const queries: { sql: string; parameters: readonly unknown[] }[] = [];
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: sqlite }),
      log: (event) => {
        if (event.level === 'query') queries.push({ sql: event.query.sql, parameters: event.query.parameters });
      },
    });
    const vendors = new VendorRepository(db);

    before(async () => {
      await migrateToLatest(db);
      await vendors.insertMany(fixture);
      if (statistics === 'after analyze') await sql`analyze`.execute(db);
    });
    after(() => db.destroy());

    for (const [name, list] of lists) {
      test(`${name}: every box is read from a covering index, by cells or pinned vendors`, async () => {
        queries.length = 0;
        await list(vendors);
        const boxes = queries.filter((query) => query.sql.includes('"longitude" <='));
        assert.ok(boxes.length > 0);
        for (const query of boxes) {
          const plan = (sqlite.prepare(`explain query plan ${query.sql}`).all(query.parameters) as { detail: string }[])
            .map((row) => row.detail)
            .join('; ');
          const pinned = query.sql.includes(`"promotion_end_date" <> ''`);
          // A box that tests the keywords itself (after the text index) reads the text from the
          // table, or goes through the few rows the text index found.
          const text = query.sql.includes(' like ') && !query.sql.includes('candidates');
          const expected = pinned
            ? /SEARCH vendors USING COVERING INDEX vendors_pinned_position \(latitude>\? AND latitude<\?\)/
            : text
              ? /SEARCH vendors USING (INDEX vendors_position_cells \(<expr>=\? AND longitude>\? AND longitude<\?\)|INTEGER PRIMARY KEY \(rowid=\?\))/
              : /SEARCH vendors USING COVERING INDEX vendors_position_cells \(<expr>=\? AND longitude>\? AND longitude<\?\)/;
          assert.match(plan, expected);
        }
      });
    }
  });
}
