import type { Insertable, Kysely } from 'kysely';
import type { CategoryRatingTable, CommentTable, Database } from '../schema.js';

export interface CommentRow {
  comment_id: string;
  parent_id: string | null;
  vendor_id: string;
  user_id: string;
  rating: number | null;
  selected_reply_tags: string | null;
  is_deleted: number;
  create_date: string;
  display_name: string | null;
  photo_url: string | null;
}

export interface CategoryRatingRow {
  comment_id: string;
  category_id: string;
  rating_value: number;
  selected_tags: string;
}

export class CommentRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The vendor's reviews and replies that are not deleted, oldest first, with their authors. */
  async forVendor(vendorId: string): Promise<{ comments: CommentRow[]; ratings: CategoryRatingRow[] }> {
    const comments = await this.db
      .selectFrom('comments')
      .leftJoin('users', 'users.id', 'comments.user_id')
      .select([
        'comments.comment_id', 'comments.parent_id', 'comments.vendor_id', 'comments.user_id', 'comments.rating',
        'comments.selected_reply_tags', 'comments.is_deleted', 'comments.create_date', 'users.display_name',
        'users.photo_url',
      ])
      .where('comments.vendor_id', '=', vendorId)
      .where('comments.is_deleted', '=', 0)
      .orderBy('comments.create_date')
      .orderBy('comments.comment_id')
      .execute();
    const ratings = comments.length === 0
      ? []
      : await this.db
          .selectFrom('category_ratings')
          .innerJoin('comments', 'comments.comment_id', 'category_ratings.comment_id')
          .select(['category_ratings.comment_id', 'category_ratings.category_id', 'category_ratings.rating_value', 'category_ratings.selected_tags'])
          .where('comments.vendor_id', '=', vendorId)
          .where('comments.is_deleted', '=', 0)
          .execute();
    return { comments, ratings };
  }

  async insertMany(comments: Insertable<CommentTable>[], ratings: Insertable<CategoryRatingTable>[]): Promise<void> {
    if (comments.length) await this.db.insertInto('comments').values(comments).execute();
    if (ratings.length) await this.db.insertInto('category_ratings').values(ratings).execute();
  }
}
