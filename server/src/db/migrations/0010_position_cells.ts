import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';

export const LATITUDE_CELLS_PER_DEGREE = 100;

/**
 * A vendor's latitude cell (1/100 degree, about 1.1 km high) in SQLite's position index. A box
 * around a position lists its cells, and the index then reads, per cell, only the vendors within
 * the box's longitudes: a box on latitude alone reads the whole band of the country's width.
 * Queries use this very expression, so that SQLite matches it to the index.
 */
export function latitudeCell(latitude: RawBuilder<unknown>): RawBuilder<number> {
  return sql<number>`floor(${latitude} * ${sql.lit(LATITUDE_CELLS_PER_DEGREE)})`;
}

const coveredColumns = sql.raw('disabled, gender, type_of_vender, promotion_end_date, version, id');

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite only: PostgreSQL keeps reading its position index (latitude, longitude) as it is.
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  // Both with every column the nearest-first lists test or pick, so that they never read the table.
  await sql`create index vendors_position_cells on vendors (
    ${latitudeCell(sql.ref('latitude'))}, longitude, latitude, ${coveredColumns}
  )`.execute(db);
  // Vendors that ever had a pinned placement (few), by latitude as before.
  await sql`drop index vendors_pinned_position`.execute(db);
  await sql`create index vendors_pinned_position on vendors (latitude, longitude, ${coveredColumns}) where promotion_end_date <> ''`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  await sql`drop index vendors_position_cells`.execute(db);
  await sql`drop index vendors_pinned_position`.execute(db);
  await sql`create index vendors_pinned_position on vendors (latitude, longitude) where promotion_end_date <> ''`.execute(db);
}
