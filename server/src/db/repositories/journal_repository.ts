import type { Kysely } from 'kysely';
import type { Database, JournalTable } from '../schema.js';

/** A journal entry with the name and photos of its vendor. */
export type JournalRow = JournalTable & { vendor_name: string | null; vendor_photos: string | null };

export interface JournalInput {
  id: string;
  userId: string;
  vendorId: string | null;
  title: string | null;
  content: string | null;
}

export class JournalRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The user's entries, last changed first, with the name and photos of the linked vendor. */
  forUser(userId: string): Promise<JournalRow[]> {
    return this.db
      .selectFrom('journals')
      .leftJoin('vendors', 'vendors.id', 'journals.vendor_id')
      .select([
        'journals.id', 'journals.user_id', 'journals.vendor_id', 'journals.title', 'journals.content', 'journals.create_date',
        'journals.update_date', 'vendors.name as vendor_name', 'vendors.photos as vendor_photos',
      ])
      .where('journals.user_id', '=', userId)
      .orderBy('journals.update_date', 'desc')
      .orderBy('journals.id', 'desc')
      .execute();
  }

  async ownerOf(id: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('journals').select('user_id').where('id', '=', id).executeTakeFirst();
    return row?.user_id;
  }

  /** Writes the entry: a new one under its id, or the user's own entry of that id changed. */
  /** Creates or changes the entry; false when the id belongs to another user's entry. */
  async save(journal: JournalInput, now: string): Promise<boolean> {
    const result = await this.db
      .insertInto('journals')
      .values({
        id: journal.id,
        user_id: journal.userId,
        vendor_id: journal.vendorId,
        title: journal.title,
        content: journal.content,
        create_date: now,
        update_date: now,
      })
      .onConflict((oc) =>
        oc
          .column('id')
          .doUpdateSet({ vendor_id: journal.vendorId, title: journal.title, content: journal.content, update_date: now })
          .where('journals.user_id', '=', journal.userId),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async delete(id: string, userId: string): Promise<boolean> {
    const result = await this.db.deleteFrom('journals').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }
}
