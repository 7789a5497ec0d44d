import type { Insertable, Kysely } from 'kysely';
import type { Database, VendorRevisionTable, VendorSuggestionTable } from '../schema.js';

/** Suggested vendors and reports on listed ones, queued for the operators. */
export class ContributionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async addSuggestion(row: Insertable<VendorSuggestionTable>): Promise<void> {
    await this.db.insertInto('vendor_suggestions').values(row).execute();
  }

  async addRevision(row: Insertable<VendorRevisionTable>): Promise<void> {
    await this.db.insertInto('vendor_revisions').values(row).execute();
  }

  /** The contributions stay for the operators without naming their deleted author. */
  async forgetUser(userId: string): Promise<void> {
    await this.db.updateTable('vendor_suggestions').set({ user_id: null }).where('user_id', '=', userId).execute();
    await this.db.updateTable('vendor_revisions').set({ user_id: null }).where('user_id', '=', userId).execute();
  }
}
