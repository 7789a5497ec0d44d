import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // An operator's hiding of a review or reply keeps the row; a suspended user's rows stay as well.
  await db.schema.alterTable('comments').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('users').addColumn('suspended', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // Reports of a review, a reply or a user; one open report per reporter and target.
  await db.schema
    .createTable('content_reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('target_user_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('decided_by', 'text')
    .addColumn('decided_date', 'text')
    .execute();
  await db.schema
    .createIndex('content_reports_open_target')
    .on('content_reports')
    .columns(['reporter_id', 'target_type', 'target_id'])
    .unique()
    .where(sql.ref('status'), '=', 'open')
    .execute();
  await db.schema.createIndex('content_reports_status').on('content_reports').columns(['status', 'create_date']).execute();
  await db.schema.createIndex('content_reports_target').on('content_reports').columns(['target_id', 'status']).execute();

  await db.schema
    .createTable('user_blocks')
    .addColumn('blocker_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('user_blocks_blocked').on('user_blocks').column('blocked_id').execute();

  // Kept by e-mail, so a suspended user who deletes the account cannot sign in anew with it.
  await db.schema
    .createTable('suspended_emails')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();

  // Every operator action, for the console's record; never deleted with the users it names.
  await db.schema
    .createTable('moderation_actions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('moderation_actions_date').on('moderation_actions').columns(['create_date', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['moderation_actions', 'suspended_emails', 'user_blocks', 'content_reports']) await db.schema.dropTable(table).execute();
  await db.schema.alterTable('users').dropColumn('suspended').execute();
  await db.schema.alterTable('comments').dropColumn('hidden').execute();
}
