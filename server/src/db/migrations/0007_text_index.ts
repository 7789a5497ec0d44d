import { PostgresAdapter, sql, type Kysely } from 'kysely';

const textColumns = ['name', 'intro', 'service_provided', 'tags', 'full_address'];

/** Whether pg_trgm is there, creating it when the role may (a trusted extension: the database owner may). */
async function trigramExtension(db: Kysely<unknown>): Promise<boolean> {
  // A refused `create extension` must not spoil the migration's transaction.
  await sql`savepoint text_index_extension`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`release savepoint text_index_extension`.execute(db);
  } catch {
    await sql`rollback to savepoint text_index_extension`.execute(db);
  }
  const { rows } = await sql<{ found: number }>`select 1 as found from pg_extension where extname = 'pg_trgm'`.execute(db);
  return rows.length > 0;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // Trigram indexes answer `lower(column) like '%keyword%'` for keywords of three or more
    // characters, Chinese text included. Without pg_trgm the keyword search reads the table.
    if (!(await trigramExtension(db))) return;
    for (const column of textColumns) {
      await sql`create index ${sql.id(`vendors_${column}_trigrams`)} on vendors using gin (lower(${sql.ref(column)}) gin_trgm_ops)`.execute(db);
    }
    return;
  }
  // A trigram index over the vendors' text columns (text without word breaks needs no words), kept
  // by triggers; it holds no copy of the text, only the index. Rows are matched by their rowid.
  const columns = sql.join(textColumns.map((column) => sql.ref(column)));
  const newValues = sql.join(textColumns.map((column) => sql.ref(`new.${column}`)));
  const oldValues = sql.join(textColumns.map((column) => sql.ref(`old.${column}`)));
  await sql`create virtual table vendor_text using fts5(${columns}, content = 'vendors', content_rowid = 'rowid', tokenize = 'trigram')`.execute(db);
  await sql`insert into vendor_text (vendor_text) values ('rebuild')`.execute(db);
  await sql`create trigger vendor_text_insert after insert on vendors begin
    insert into vendor_text (rowid, ${columns}) values (new.rowid, ${newValues});
  end`.execute(db);
  await sql`create trigger vendor_text_delete after delete on vendors begin
    insert into vendor_text (vendor_text, rowid, ${columns}) values ('delete', old.rowid, ${oldValues});
  end`.execute(db);
  await sql`create trigger vendor_text_update after update of ${columns} on vendors begin
    insert into vendor_text (vendor_text, rowid, ${columns}) values ('delete', old.rowid, ${oldValues});
    insert into vendor_text (rowid, ${columns}) values (new.rowid, ${newValues});
  end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const column of textColumns) await sql`drop index if exists ${sql.id(`vendors_${column}_trigrams`)}`.execute(db);
    return;
  }
  for (const trigger of ['vendor_text_update', 'vendor_text_delete', 'vendor_text_insert']) {
    await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table if exists vendor_text`.execute(db);
}
