import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database, VendorRevisionTable, VendorSuggestionTable } from '../schema.js';
import { PAGE_SIZE } from './vendor_repository.js';

export type ContributionStatus = 'pending' | 'accepted' | 'rejected';

export type SuggestionRow = Selectable<VendorSuggestionTable>;
export type RevisionRow = Selectable<VendorRevisionTable>;

/** An operator's decision as it is recorded on the suggestion or report. */
export interface DecisionColumns {
  status: 'accepted' | 'rejected';
  decided_by: string;
  decided_date: string;
  applied_changes: string | null;
}

/** Suggested vendors and reports on listed ones, queued for the operators. */
export class ContributionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async addSuggestion(row: Insertable<VendorSuggestionTable>): Promise<void> {
    await this.db.insertInto('vendor_suggestions').values(row).execute();
  }

  async addRevision(row: Insertable<VendorRevisionTable>): Promise<void> {
    await this.db.insertInto('vendor_revisions').values(row).execute();
  }

  /** One page of the suggestions in the state, newest first. */
  suggestions(status: ContributionStatus, page: number): Promise<SuggestionRow[]> {
    return this.db
      .selectFrom('vendor_suggestions')
      .selectAll()
      .where('status', '=', status)
      .orderBy('create_date', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset(page * PAGE_SIZE)
      .execute();
  }

  /** One page of the reports in the state, newest first. */
  revisions(status: ContributionStatus, page: number): Promise<RevisionRow[]> {
    return this.db
      .selectFrom('vendor_revisions')
      .selectAll()
      .where('status', '=', status)
      .orderBy('create_date', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset(page * PAGE_SIZE)
      .execute();
  }

  findSuggestion(id: string): Promise<SuggestionRow | undefined> {
    return this.db.selectFrom('vendor_suggestions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findRevision(id: string): Promise<RevisionRow | undefined> {
    return this.db.selectFrom('vendor_revisions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Records the decision on a pending suggestion; false when it was decided already (by another
   * operator just now, too: the row is claimed in one conditional update).
   */
  async decideSuggestion(id: string, decision: DecisionColumns & { vendor_id: string | null }): Promise<boolean> {
    const result = await this.db
      .updateTable('vendor_suggestions')
      .set(decision)
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Records the decision on a pending report; false when it was decided already. */
  async decideRevision(id: string, decision: DecisionColumns): Promise<boolean> {
    const result = await this.db
      .updateTable('vendor_revisions')
      .set(decision)
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** The contributions stay for the operators without naming their deleted author. */
  async forgetUser(userId: string): Promise<void> {
    await this.db.updateTable('vendor_suggestions').set({ user_id: null }).where('user_id', '=', userId).execute();
    await this.db.updateTable('vendor_revisions').set({ user_id: null }).where('user_id', '=', userId).execute();
  }
}
