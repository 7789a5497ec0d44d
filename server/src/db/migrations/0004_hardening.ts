import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Kept apart from the user records, so it outlives a deleted account.
  await db.schema
    .createTable('auth_tokens_valid_after')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('valid_after', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('auth_tokens_valid_after').execute();
}
