import { PostgresAdapter, sql, type Kysely } from 'kysely';

/**
 * PostgreSQL's position index with the gender and vendor type after the position: a search for
 * some of them then tests them in the index and reads from the table only the vendors that match,
 * rather than every vendor in the box. Lists without these filters read it as the index before.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL only: SQLite's position index (see position_cells) already holds these columns.
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`create index vendors_position_kinds on vendors (latitude, longitude, gender, type_of_vender)`.execute(db);
  await sql`drop index vendors_position`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`create index vendors_position on vendors (latitude, longitude)`.execute(db);
  await sql`drop index vendors_position_kinds`.execute(db);
}
