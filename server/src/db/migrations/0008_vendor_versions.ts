import { PostgresAdapter, sql, type Kysely } from 'kysely';

// A vendor's `version` changes with every change of its row (its own data and the counters kept on
// it), to a random value below 2^53 so that it reads back exactly as a JavaScript number: a
// process that keeps a vendor's answer text can tell on each read whether the row has changed
// since, whichever process changed it. Random rather than counted, so that a row put back from a
// backup, or deleted and made again, never shows a version that was seen before with other data.
const RANDOM_VERSION_SQLITE = sql`(random() & 9007199254740991)`;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table vendors add column version bigint not null default 0`.execute(db);
    await sql`create function vendor_version() returns trigger language plpgsql as $$
      begin
        new.version := floor(random() * 9007199254740991)::bigint;
        return new;
      end $$`.execute(db);
    await sql`create trigger vendor_version before insert or update on vendors for each row execute function vendor_version()`.execute(db);
    return;
  }
  await sql`alter table vendors add column version integer not null default 0`.execute(db);
  await sql`create trigger vendor_version_insert after insert on vendors begin
    update vendors set version = ${RANDOM_VERSION_SQLITE} where rowid = new.rowid;
  end`.execute(db);
  // The trigger's own update keeps the new version, so it does not start the trigger again.
  await sql`create trigger vendor_version_update after update on vendors when new.version = old.version begin
    update vendors set version = ${RANDOM_VERSION_SQLITE} where rowid = new.rowid;
  end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger if exists vendor_version on vendors`.execute(db);
    await sql`drop function if exists vendor_version()`.execute(db);
  } else {
    await sql`drop trigger if exists vendor_version_update`.execute(db);
    await sql`drop trigger if exists vendor_version_insert`.execute(db);
  }
  await sql`alter table vendors drop column version`.execute(db);
}
