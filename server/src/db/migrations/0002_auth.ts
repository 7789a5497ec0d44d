/*
 * Creates the tables for sign-in accounts, link codes, refresh tokens, outgoing messages, rate
 * limits and accepted purchases, and drops them again. Refresh tokens reference accounts, so
 * accounts are created first and dropped last. The other tables stand alone, without foreign keys.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('auth_accounts')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('display_name', 'text')
    .addColumn('photo_url', 'text')
    .addColumn('providers', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .execute();

  // The hash is the key, so a code is looked up by hashing what was presented. `used_date` stays
  // null until the code is used.
  await db.schema
    .createTable('auth_oob_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('expires_date', 'text', (c) => c.notNull())
    .addColumn('used_date', 'text')
    .execute();
  await db.schema.createIndex('auth_oob_codes_expires').on('auth_oob_codes').column('expires_date').execute();

  // Deleting an account deletes its refresh tokens; revoking one only fills `revoked_date` and
  // keeps the row. `auth_time` is a bigint because epoch seconds exceed the 32-bit limit of
  // 2,147,483,647 in 2038.
  await db.schema
    .createTable('auth_refresh_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('auth_accounts.uid').onDelete('cascade'))
    .addColumn('sign_in_provider', 'text', (c) => c.notNull())
    .addColumn('auth_time', 'bigint', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('revoked_date', 'text')
    .execute();
  await db.schema.createIndex('auth_refresh_tokens_uid').on('auth_refresh_tokens').column('uid').execute();

  await db.schema
    .createTable('auth_outbox')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('to_email', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('auth_outbox_create_date').on('auth_outbox').column('create_date').execute();

  // One counter per bucket and window: hits of one bucket in windows starting at 1200 and 1260 go
  // to two rows.
  await db.schema
    .createTable('rate_limit_windows')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limit_windows_pk', ['bucket', 'window_start'])
    .execute();

  // The key on `token_hash` refuses a second row for the same purchase token. `consumable_id` has
  // no reference, so the record survives the deletion of the consumable.
  await db.schema
    .createTable('accepted_purchases')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('purchase_id', 'text', (c) => c.notNull())
    .addColumn('consumable_id', 'text', (c) => c.notNull())
    .addColumn('accept_date', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['accepted_purchases', 'rate_limit_windows', 'auth_outbox', 'auth_refresh_tokens', 'auth_oob_codes', 'auth_accounts']) {
    await db.schema.dropTable(table).execute();
  }
}
