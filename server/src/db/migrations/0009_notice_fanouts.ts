import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A new review whose vendor's fans are still to be told. Written with the review, so their
  // notices are made off the request path and are not lost when the process dies first;
  // `claim_until`: a process is making them until then ('' = free).
  await db.schema
    .createTable('notice_fanouts')
    .addColumn('comment_id', 'text', (c) => c.primaryKey())
    .addColumn('vendor_id', 'text', (c) => c.notNull())
    .addColumn('author_id', 'text', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('claim_until', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('notice_fanouts_claim').on('notice_fanouts').column('claim_until').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notice_fanouts').execute();
}
