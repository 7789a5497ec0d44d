import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from '../src/db/database.js';
import { VendorRepository, type Position, type VendorFilters } from '../src/db/repositories/vendor_repository.js';
import type { Database } from '../src/db/schema.js';
import { backends, vendorRow } from './helpers.js';

// PostgreSQL's nearest-first search must test gender and vendor type in the position index:
// reading every vendor of a box from the table to test them is what kept the search slow.
const SPOT: Position = { latitude: 24.15, longitude: 120.67 };
const postgres = backends.find((backend) => backend.name === 'PostgreSQL');

const fixture = Array.from({ length: 4_000 }, (_, i) =>
  vendorRow(
    `附近${i}`,
    { latitude: SPOT.latitude + ((i % 80) - 40) * 0.002, longitude: SPOT.longitude + (Math.floor(i / 80) - 25) * 0.002 },
    { gender: ['女', '男', '未知'][i % 3], type_of_vender: i % 4 === 0 ? '個人工作室' : '店面' },
  ),
);

describe('PostgreSQL position index of the search', { skip: postgres?.skip }, () => {
  let database: { url: string; drop: () => Promise<void> };
  let db: Kysely<Database>;
  const queries: { sql: string; parameters: readonly unknown[] }[] = [];

  before(async () => {
    database = await (postgres as NonNullable<typeof postgres>).create();
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 1 }) }),
      log: (event) => {
        if (event.level === 'query') queries.push({ sql: event.query.sql, parameters: event.query.parameters });
      },
    });
    await migrateToLatest(db);
    // In parts: one statement takes at most 65535 values.
    for (let start = 0; start < fixture.length; start += 500) await new VendorRepository(db).insertMany(fixture.slice(start, start + 500));
    await sql`analyze vendors`.execute(db);
  });
  after(async () => {
    await db?.destroy();
    await database?.drop();
  });

  // A single gender or type is an index condition; a list of them (= any) PostgreSQL may test on the row instead.
  const cases: [string, VendorFilters, RegExp][] = [
    ['women, personal studios', { genders: ['女'], vendorTypes: ['個人工作室'] }, /gender = .*type_of_vender = /],
    ['personal studios', { vendorTypes: ['個人工作室'] }, /type_of_vender = /],
  ];
  for (const [name, filters, tested] of cases) {
    test(`search, ${name}: the box is read through vendors_position_kinds with the filters as index conditions`, async () => {
      queries.length = 0;
      await new VendorRepository(db).searchKeys(0, filters, 'distance', SPOT);
      const ladder = queries.find((query) => query.sql.includes('with recursive'));
      assert.ok(ladder);
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        const result = await client.query<{ 'QUERY PLAN': string }>(`explain (analyze, costs off) ${ladder.sql}`, [...ladder.parameters]);
        const plan = result.rows.map((row) => row['QUERY PLAN']).join('\n');
        // Each scan of the vendors, and the line after it: its index conditions.
        const scans = [...plan.matchAll(/(\S+ Scan.* on vendors\b.*)\n\s*(.*)/g)];
        assert.ok(scans.length > 0, plan);
        for (const [, scan, condition] of scans) {
          assert.match(scan, /Index Scan using vendors_position_kinds on vendors/, plan);
          assert.match(condition, /^Index Cond: /, plan);
          assert.match(condition, tested, plan);
        }
      } finally {
        await client.end();
      }
    });
  }
});
