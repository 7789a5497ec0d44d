import type { Kysely } from 'kysely';

// Operators' decisions on suggestions and reports: who decided, when, and what was changed.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['vendor_suggestions', 'vendor_revisions']) {
    await db.schema.alterTable(table).addColumn('decided_by', 'text').execute();
    await db.schema.alterTable(table).addColumn('decided_date', 'text').execute();
    await db.schema.alterTable(table).addColumn('applied_changes', 'text').execute();
  }
  // The vendor an accepted suggestion became; no reference, so the decision outlives the vendor.
  await db.schema.alterTable('vendor_suggestions').addColumn('vendor_id', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('vendor_suggestions').dropColumn('vendor_id').execute();
  for (const table of ['vendor_suggestions', 'vendor_revisions']) {
    for (const column of ['applied_changes', 'decided_date', 'decided_by']) {
      await db.schema.alterTable(table).dropColumn(column).execute();
    }
  }
}
