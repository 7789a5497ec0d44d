import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A notice waiting to be pushed; written with the notice, so a push is not lost when the
  // process dies before sending it. `claim_until`: a sender holds it until then ('' = free).
  await db.schema
    .createTable('push_outbox')
    .addColumn('notification_id', 'text', (c) => c.primaryKey().references('notifications.id').onDelete('cascade'))
    .addColumn('claim_until', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('push_outbox_claim').on('push_outbox').column('claim_until').execute();

  // The notices that go out at most once ("promotion:<consumable>", "nearby:<user>:<day>"); the
  // key is written in the transaction of the notice, so two processes cannot both make it.
  await db.schema
    .createTable('notice_marks')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notice_marks').execute();
  await db.schema.dropTable('push_outbox').execute();
}
