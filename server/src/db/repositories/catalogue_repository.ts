/*
 * Reads the three tag catalogues in a fixed order and fills in entries they lack. Filling in
 * leaves rows with a known id untouched, so it can be run again with the same lists.
 */
import type { Insertable, Kysely } from 'kysely';
import type { CommentTagTable, Database, ReplyTagTable, VendorTagTable } from '../schema.js';

/** The vendor-tag, review-tag and reply-tag catalogues. */
export class CatalogueRepository {
  constructor(private readonly db: Kysely<Database>) {}

  vendorTags() {
    return this.db.selectFrom('vendor_tags').select(['tag_id', 'tag_name']).orderBy('sort_order').orderBy('tag_id').execute();
  }

  /**
   * Sorted by id alone; `sort_order` is handed along for the caller to use.
   */
  commentTags() {
    return this.db
      .selectFrom('comment_tags')
      .select(['id', 'category_id', 'tag_name', 'tag_value', 'sort_order'])
      .orderBy('id')
      .execute();
  }

  replyTags() {
    return this.db
      .selectFrom('reply_tags')
      .select(['tag_id', 'tag_name', 'tag_value', 'sort_order'])
      .orderBy('sort_order')
      .orderBy('tag_id')
      .execute();
  }

  /** Adds the entries that are not there yet; existing entries keep what the operators made of them. */
  async addMissing(
    vendorTags: Insertable<VendorTagTable>[],
    commentTags: Insertable<CommentTagTable>[],
    replyTags: Insertable<ReplyTagTable>[],
  ): Promise<void> {
    // One transaction, so a failure in a later catalogue also undoes the entries added to the
    // earlier ones.
    await this.db.transaction().execute(async (trx) => {
      // An insert without any rows is not valid SQL, so an empty list skips its statement.
      if (vendorTags.length) {
        await trx.insertInto('vendor_tags').values(vendorTags).onConflict((oc) => oc.column('tag_id').doNothing()).execute();
      }
      if (commentTags.length) {
        await trx.insertInto('comment_tags').values(commentTags).onConflict((oc) => oc.column('id').doNothing()).execute();
      }
      if (replyTags.length) {
        await trx.insertInto('reply_tags').values(replyTags).onConflict((oc) => oc.column('tag_id').doNothing()).execute();
      }
    });
  }
}
