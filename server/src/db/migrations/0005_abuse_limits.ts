import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // An upload row is made when its address is handed out: who asked for it, when its one PUT
  // stored the file, and when the sweep took it because it was never registered.
  await db.schema.alterTable('uploads').addColumn('user_id', 'text').execute();
  await db.schema.alterTable('uploads').addColumn('stored_date', 'text').execute();
  await db.schema.alterTable('uploads').addColumn('delete_date', 'text').execute();
  await sql`update uploads set stored_date = create_date`.execute(db);
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();
  await db.schema.createIndex('uploads_unregistered').on('uploads').columns(['registered', 'create_date']).execute();

  // A vendor's view count grows once per viewer and day; rows of past days are swept.
  await db.schema
    .createTable('vendor_views')
    .addColumn('vendor_id', 'text', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('vendor_views_pk', ['vendor_id', 'viewer', 'day'])
    .execute();
  await db.schema.createIndex('vendor_views_day').on('vendor_views').column('day').execute();

  // Counting each author's newest review looks up the author's reviews of the vendor.
  await db.schema.createIndex('comments_vendor_user').on('comments').columns(['vendor_id', 'user_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('comments_vendor_user').execute();
  await db.schema.dropTable('vendor_views').execute();
  await db.schema.dropIndex('uploads_unregistered').execute();
  await db.schema.dropIndex('uploads_user').execute();
  for (const column of ['delete_date', 'stored_date', 'user_id']) {
    await db.schema.alterTable('uploads').dropColumn(column).execute();
  }
}
