import { PostgresAdapter, sql, type Kysely } from 'kysely';

// A vendor's reviews answer (its reviews and replies, their ratings, their authors' names and
// pictures) has a version in `review_versions` that changes with every change of any of them, to a
// random value below 2^53 as the vendors' own versions do: a process that keeps the answer can
// tell on each read whether it still holds, whichever process made the change. No row: no review
// was ever written for the vendor since this migration (version 0).
const RANDOM_VERSION_SQLITE = sql`(random() & 9007199254740991)`;

// The vendors whose answer a change of each table touches, as a select of vendor ids from the
// trigger's row (`row` is new or old).
const sqliteTouched = {
  comments: (row: 'new' | 'old') => sql.raw(`select ${row}.vendor_id as vendor_id`),
  category_ratings: (row: 'new' | 'old') => sql.raw(`select vendor_id from comments where comment_id = ${row}.comment_id`),
  users: (row: 'new' | 'old') => sql.raw(`select distinct vendor_id from comments where user_id = ${row}.id`),
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('review_versions')
    .addColumn('vendor_id', 'text', (col) => col.primaryKey())
    .addColumn('version', 'bigint', (col) => col.notNull())
    .execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create function touch_review_versions(vendor_ids text[]) returns void language sql as $$
      insert into review_versions (vendor_id, version)
        select id, floor(random() * 9007199254740991)::bigint from (select distinct id from unnest(vendor_ids) as id where id is not null) as ids
      on conflict (vendor_id) do update set version = excluded.version
    $$`.execute(db);
    await sql`create function review_version_of_comment() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then perform touch_review_versions(array[old.vendor_id]);
        elsif tg_op = 'UPDATE' then perform touch_review_versions(array[old.vendor_id, new.vendor_id]);
        else perform touch_review_versions(array[new.vendor_id]);
        end if;
        return null;
      end $$`.execute(db);
    await sql`create function review_version_of_rating() returns trigger language plpgsql as $$
      declare changed text := case when tg_op = 'DELETE' then old.comment_id else new.comment_id end;
      begin
        perform touch_review_versions(array(select vendor_id from comments where comment_id = changed));
        return null;
      end $$`.execute(db);
    await sql`create function review_version_of_user() returns trigger language plpgsql as $$
      declare changed text := case when tg_op = 'DELETE' then old.id else new.id end;
      begin
        perform touch_review_versions(array(select vendor_id from comments where user_id = changed));
        return null;
      end $$`.execute(db);
    await sql`create trigger review_version after insert or update or delete on comments for each row execute function review_version_of_comment()`.execute(db);
    await sql`create trigger review_version after insert or update or delete on category_ratings for each row execute function review_version_of_rating()`.execute(db);
    await sql`create trigger review_version_update after update of display_name, photo_url, suspended on users for each row
      when (old.display_name is distinct from new.display_name or old.photo_url is distinct from new.photo_url or old.suspended is distinct from new.suspended)
      execute function review_version_of_user()`.execute(db);
    await sql`create trigger review_version_delete after delete on users for each row execute function review_version_of_user()`.execute(db);
    return;
  }
  const touch = (vendors: ReturnType<typeof sql.raw>) =>
    sql`insert into review_versions (vendor_id, version) select vendor_id, ${RANDOM_VERSION_SQLITE} from (${vendors}) as touched where vendor_id is not null
      on conflict (vendor_id) do update set version = excluded.version;`;
  for (const table of ['comments', 'category_ratings'] as const) {
    const touched = sqliteTouched[table];
    await sql`create trigger ${sql.raw(`review_version_${table}_insert`)} after insert on ${sql.table(table)} begin ${touch(touched('new'))} end`.execute(db);
    await sql`create trigger ${sql.raw(`review_version_${table}_update`)} after update on ${sql.table(table)} begin ${touch(touched('old'))} ${touch(touched('new'))} end`.execute(db);
    await sql`create trigger ${sql.raw(`review_version_${table}_delete`)} after delete on ${sql.table(table)} begin ${touch(touched('old'))} end`.execute(db);
  }
  // A sign-in writes the profile again: only a new name or picture, or a suspension (whose author's
  // entries are served nowhere) or its end, changes the answers.
  await sql`create trigger review_version_users_update after update of display_name, photo_url, suspended on users
    when old.display_name is not new.display_name or old.photo_url is not new.photo_url or old.suspended is not new.suspended
    begin ${touch(sqliteTouched.users('new'))} end`.execute(db);
  await sql`create trigger review_version_users_delete after delete on users begin ${touch(sqliteTouched.users('old'))} end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger if exists review_version on comments`.execute(db);
    await sql`drop trigger if exists review_version on category_ratings`.execute(db);
    await sql`drop trigger if exists review_version_update on users`.execute(db);
    await sql`drop trigger if exists review_version_delete on users`.execute(db);
    for (const name of ['review_version_of_comment', 'review_version_of_rating', 'review_version_of_user']) await sql`drop function if exists ${sql.raw(name)}()`.execute(db);
    await sql`drop function if exists touch_review_versions(text[])`.execute(db);
  } else {
    for (const table of ['comments', 'category_ratings', 'users']) {
      for (const event of ['insert', 'update', 'delete']) await sql`drop trigger if exists ${sql.raw(`review_version_${table}_${event}`)}`.execute(db);
    }
  }
  await db.schema.dropTable('review_versions').execute();
}
