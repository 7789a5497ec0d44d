import { PostgresAdapter, sql, type Kysely } from 'kysely';

// On PostgreSQL every change of a vendor's version or of its reviews' version is announced on the
// channel "mavren_answer_versions", with the vendor's id, when its transaction commits: a process
// that keeps a vendor's reviews answer learns of another process's change without reading the
// versions on every request. SQLite needs no channel: its change mark covers every connection.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`create function notify_review_version() returns trigger language plpgsql as $$
    begin
      if tg_op = 'DELETE' then perform pg_notify('mavren_answer_versions', old.vendor_id);
      else perform pg_notify('mavren_answer_versions', new.vendor_id);
      end if;
      return null;
    end $$`.execute(db);
  await sql`create function notify_vendor_version() returns trigger language plpgsql as $$
    begin
      perform pg_notify('mavren_answer_versions', old.id);
      if tg_op = 'UPDATE' and new.id is distinct from old.id then perform pg_notify('mavren_answer_versions', new.id); end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger version_notice after insert or update or delete on review_versions for each row execute function notify_review_version()`.execute(db);
  await sql`create trigger version_notice after update or delete on vendors for each row execute function notify_vendor_version()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`drop trigger if exists version_notice on review_versions`.execute(db);
  await sql`drop trigger if exists version_notice on vendors`.execute(db);
  await sql`drop function if exists notify_review_version()`.execute(db);
  await sql`drop function if exists notify_vendor_version()`.execute(db);
}
