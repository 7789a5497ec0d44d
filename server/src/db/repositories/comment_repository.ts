import { sql, type Insertable, type Kysely } from 'kysely';
import type { CategoryRatingTable, CommentTable, Database } from '../schema.js';
import { BuiltOnce, standIn } from './built_once.js';

/** A review or reply as the lists read it, with its author's and vendor's names and pictures. */
export type CommentRow = Omit<CommentTable, 'update_date' | 'hidden'> & {
  /**
   * The names and pictures come from left joins, so they are also null when the user or vendor row
   * is gone.
   */
  display_name: string | null;
  photo_url: string | null;
  vendor_name: string | null;
  vendor_photos: string | null;
};

export interface CategoryRatingRow {
  comment_id: string;
  category_id: string;
  rating_value: number;
  selected_tags: string;
}

export interface StoredComment {
  comment_id: string;
  parent_id: string | null;
  vendor_id: string;
  user_id: string;
}

/** The stars and tags of one category of a review. */
export type NewCategoryRating = Omit<Insertable<CategoryRatingTable>, 'comment_id'>;

/** A review (with its stars) or a reply (without) to store; the review's rating follows from its stars. */
export interface NewComment {
  comment: Omit<Insertable<CommentTable>, 'rating'>;
  ratings: NewCategoryRating[];
}

/**
 * Each row binds a parameter per column: 1,000 rows of nine columns make 9,000 parameters in one
 * statement.
 */
const ROWS_PER_STATEMENT = 1_000;

/** A review's rating is the mean of its stars; a reply (no stars) has none. */
function reviewRating(ratings: readonly { rating_value: number }[]): number | null {
  // Without this an empty list would divide 0 by 0 and give NaN.
  if (ratings.length === 0) return null;
  // Not rounded: stars of 5, 4 and 4 give 13 / 3, about 4.33.
  return ratings.reduce((sum, r) => sum + r.rating_value, 0) / ratings.length;
}

/**
 * Splits entries into rows for the two tables. `rating` and `comment_id` are set after the spread,
 * so the derived values win over anything the input carries under those names.
 */
function storedRows(entries: NewComment[]): { comments: Insertable<CommentTable>[]; ratings: Insertable<CategoryRatingTable>[] } {
  return {
    comments: entries.map((e) => ({ ...e.comment, rating: reviewRating(e.ratings) })),
    ratings: entries.flatMap((e) => e.ratings.map((r) => ({ ...r, comment_id: e.comment.comment_id }))),
  };
}

export class CommentRepository {
  // Asked on every request for a vendor's reviews.
  private readonly versionStatement = new BuiltOnce<{ vendorId: string }>();

  constructor(private readonly db: Kysely<Database>) {}

  /** The comments that are served: not hidden by an operator, by an author who is not suspended. */
  private withAuthors() {
    return this.db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.user_id')
      .leftJoin('vendors', 'vendors.id', 'comments.vendor_id')
      .where('comments.hidden', '=', 0)
      .where('users.suspended', '=', 0)
      .select([
        'comments.comment_id', 'comments.parent_id', 'comments.vendor_id', 'comments.user_id', 'comments.rating',
        'comments.selected_reply_tags', 'comments.is_deleted', 'comments.create_date', 'users.display_name',
        'users.photo_url', 'vendors.name as vendor_name', 'vendors.photos as vendor_photos',
      ]);
  }

  private async ratingsOf(ids: string[]): Promise<CategoryRatingRow[]> {
    // An `in ()` with no values is a syntax error in PostgreSQL.
    if (ids.length === 0) return [];
    return this.db
      .selectFrom('category_ratings')
      .select(['comment_id', 'category_id', 'rating_value', 'selected_tags'])
      .where('comment_id', 'in', ids)
      .execute();
  }

  /**
   * The version of the vendor's reviews answer: the vendor's own version and that of its reviews
   * (see the review_versions migration), which change with anything the answer shows; undefined
   * for a vendor that does not exist.
   */
  async answerVersion(vendorId: string): Promise<string | undefined> {
    const query = this.versionStatement.query(
      'answer version',
      { vendorId },
      () => ({ vendorId: standIn<{ vendorId: string }, string>((values) => values.vendorId) }),
      (values) =>
        this.db
          .selectFrom('vendors')
          .leftJoin('review_versions', 'review_versions.vendor_id', 'vendors.id')
          .select([sql<number | string>`vendors.version`.as('vendor_version'), 'review_versions.version as reviews_version'])
          .where('vendors.id', '=', values.vendorId)
          .compile(),
    );
    // Executed as a select, so that it still runs where reads run.
    const { rows } = await this.db.executeQuery(query);
    const [row] = rows;
    return row === undefined ? undefined : `${row.vendor_version}:${row.reviews_version ?? 0}`;
  }

  /** The vendor's reviews and replies, deleted ones included (the app hides them), oldest first, with their authors. */
  async forVendor(vendorId: string): Promise<{ comments: CommentRow[]; ratings: CategoryRatingRow[] }> {
    const comments = await this.withAuthors()
      .where('comments.vendor_id', '=', vendorId)
      .orderBy('comments.create_date')
      .orderBy('comments.comment_id')
      .execute();
    // This list has no limit, so the stars are found through a join on the vendor rather than by
    // passing every comment id: the query binds one vendor id however many comments there are.
    const ratings = comments.length === 0
      ? []
      : await this.db
          .selectFrom('category_ratings')
          .innerJoin('comments', 'comments.comment_id', 'category_ratings.comment_id')
          .select(['category_ratings.comment_id', 'category_ratings.category_id', 'category_ratings.rating_value', 'category_ratings.selected_tags'])
          .where('comments.vendor_id', '=', vendorId)
          .execute();
    return { comments, ratings };
  }

  /** The user's reviews and replies that are not deleted, newest first. */
  async forUser(userId: string): Promise<{ comments: CommentRow[]; ratings: CategoryRatingRow[] }> {
    const comments = await this.withAuthors()
      .where('comments.user_id', '=', userId)
      .where('comments.is_deleted', '=', 0)
      .orderBy('comments.create_date', 'desc')
      .orderBy('comments.comment_id', 'desc')
      .limit(500)
      .execute();
    // The limit above keeps this to at most 500 ids in the `in` list.
    return { comments, ratings: await this.ratingsOf(comments.map((c) => c.comment_id)) };
  }

  /** A comment that is not deleted. */
  find(commentId: string): Promise<StoredComment | undefined> {
    return this.db
      .selectFrom('comments')
      .select(['comment_id', 'parent_id', 'vendor_id', 'user_id'])
      .where('comment_id', '=', commentId)
      .where('is_deleted', '=', 0)
      .executeTakeFirst();
  }

  /**
   * Undefined for a deleted comment as well as for an unknown id, as `find` skips both.
   */
  async ownerOf(commentId: string): Promise<string | undefined> {
    return (await this.find(commentId))?.user_id;
  }

  /**
   * Deleted comments count here too, so a vendor is listed even when the user's only comment on it
   * was deleted.
   */
  async vendorIdsOfUser(userId: string): Promise<string[]> {
    const rows = await this.db.selectFrom('comments').select('vendor_id').distinct().where('user_id', '=', userId).execute();
    return rows.map((row) => row.vendor_id);
  }

  /** Stores many new comments at once (the seed), in statements small enough for either database's parameter limit. */
  async insertMany(entries: NewComment[]): Promise<void> {
    const { comments, ratings } = storedRows(entries);
    // 2,500 comments go in as 1,000, 1,000 and 500; an empty list runs no statement. All comments
    // are stored before the first stars that refer to them.
    for (let i = 0; i < comments.length; i += ROWS_PER_STATEMENT) {
      await this.db.insertInto('comments').values(comments.slice(i, i + ROWS_PER_STATEMENT)).execute();
    }
    for (let i = 0; i < ratings.length; i += ROWS_PER_STATEMENT) {
      await this.db.insertInto('category_ratings').values(ratings.slice(i, i + ROWS_PER_STATEMENT)).execute();
    }
  }

  /** Stores a new comment; false when its id is taken. */
  async insertComment(entry: NewComment): Promise<boolean> {
    const { comments: [comment], ratings } = storedRows([entry]);
    const result = await this.db.insertInto('comments').values(comment).onConflict((oc) => oc.column('comment_id').doNothing()).executeTakeFirst();
    // Stops before the stars are written; otherwise they would be added to the comment that
    // already has this id.
    if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
    if (ratings.length) await this.db.insertInto('category_ratings').values(ratings).execute();
    return true;
  }

  /**
   * Replaces the review's stars as a whole: a category missing from `ratings` loses its row, and
   * an empty list leaves no stars and a null rating. The old rows must go before the new ones are
   * inserted, or both sets would meet in the table.
   */
  async updateReview(commentId: string, ratings: NewCategoryRating[], now: string): Promise<void> {
    await this.db.updateTable('comments').set({ rating: reviewRating(ratings), update_date: now }).where('comment_id', '=', commentId).execute();
    await this.db.deleteFrom('category_ratings').where('comment_id', '=', commentId).execute();
    if (ratings.length) await this.db.insertInto('category_ratings').values(ratings.map((r) => ({ ...r, comment_id: commentId }))).execute();
  }

  async updateReply(commentId: string, selectedReplyTags: string, now: string): Promise<void> {
    await this.db.updateTable('comments').set({ selected_reply_tags: selectedReplyTags, update_date: now }).where('comment_id', '=', commentId).execute();
  }

  /**
   * The row and its stars stay stored. `find` and `forUser` no longer return the comment, while
   * `forVendor` still does, with `is_deleted` at 1.
   */
  async markDeleted(commentId: string, now: string): Promise<void> {
    await this.db.updateTable('comments').set({ is_deleted: 1, update_date: now }).where('comment_id', '=', commentId).execute();
  }

  /** A review or reply whatever its state, for the operators. */
  findAny(commentId: string): Promise<(StoredComment & { hidden: number; is_deleted: number }) | undefined> {
    return this.db
      .selectFrom('comments')
      .select(['comment_id', 'parent_id', 'vendor_id', 'user_id', 'hidden', 'is_deleted'])
      .where('comment_id', '=', commentId)
      .executeTakeFirst();
  }

  /** A review or reply that is served (not deleted, not hidden, its author not suspended). */
  findServed(commentId: string): Promise<StoredComment | undefined> {
    return this.db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.user_id')
      .select(['comments.comment_id', 'comments.parent_id', 'comments.vendor_id', 'comments.user_id'])
      .where('comments.comment_id', '=', commentId)
      .where('comments.is_deleted', '=', 0)
      .where('comments.hidden', '=', 0)
      .where('users.suspended', '=', 0)
      .executeTakeFirst();
  }

  async setHidden(commentId: string, hidden: boolean, now: string): Promise<void> {
    await this.db.updateTable('comments').set({ hidden: hidden ? 1 : 0, update_date: now }).where('comment_id', '=', commentId).execute();
  }
}
