/*
 * Joins comment rows with their separately loaded category ratings and shapes them for the app.
 * The ratings are grouped by comment id once, so each row finds its own with a single lookup. The
 * same conversion serves two layouts: a flat list, and reviews with their replies nested inside.
 * Deleted comments are not filtered out in either; they carry isDeleted.
 */
import type { CategoryRatingRow, CommentRow } from '../../db/repositories/comment_repository.js';
import { CATEGORIES } from '../../seed/catalogues.js';
import { publicAddress } from '../schemas.js';
import { firstPhoto } from '../vendors/vendor_json.js';

export interface CommentJson {
  commentId: string;
  parentId: string | null;
  vendorId: string;
  userId: string;
  categoryRatings: { categoryId: string; ratingValue: number; selectedTags: string }[];
  selectedReplyTags: string | null;
  createDate: string;
  isDeleted: boolean;
  replies: CommentJson[];
  rating: number;
  displayName: string | null;
  photoUrl: string | null;
  vendorName: string | null;
  vendorPhotoUrl: string | null;
}

/**
 * A category missing from the catalogue sorts after all known ones. With a catalogue of four,
 * known ids give 0 to 3 and an unknown one gives 4; several unknown ones keep their order, as the
 * sort is stable.
 */
const categoryOrder = (id: string) => {
  const index = (CATEGORIES as readonly string[]).indexOf(id);
  return index < 0 ? CATEGORIES.length : index;
};

/** One comment as the app reads it, without its replies. */
function commentJson(row: CommentRow, ratings: CategoryRatingRow[], base: string): CommentJson {
  // The sort below reorders the array it is given, so callers must pass one they own. Both callers
  // do: a group from ratingsByComment or a new empty array.
  return {
    commentId: row.comment_id,
    parentId: row.parent_id,
    vendorId: row.vendor_id,
    userId: row.user_id,
    categoryRatings: ratings
      .sort((a, b) => categoryOrder(a.category_id) - categoryOrder(b.category_id))
      .map((r) => ({ categoryId: r.category_id, ratingValue: Number(r.rating_value), selectedTags: r.selected_tags })),
    selectedReplyTags: row.selected_reply_tags,
    createDate: row.create_date,
    isDeleted: Number(row.is_deleted) !== 0,
    replies: [],
    // Replies carry no rating of their own; the app still reads the key as a number.
    rating: row.rating === null ? 0 : Number(row.rating),
    displayName: row.display_name,
    photoUrl: row.photo_url === null ? null : publicAddress(base, row.photo_url),
    vendorName: row.vendor_name,
    vendorPhotoUrl: firstPhoto(row.vendor_photos, base),
  };
}

function ratingsByComment(ratings: CategoryRatingRow[]): Map<string, CategoryRatingRow[]> {
  const map = new Map<string, CategoryRatingRow[]>();
  // Each group is a new array in the order the ratings arrived, which leaves the caller's list
  // untouched by later sorting.
  for (const rating of ratings) map.set(rating.comment_id, [...(map.get(rating.comment_id) ?? []), rating]);
  return map;
}

/** A flat list, in the rows' order (a user's own reviews and replies). */
export function commentsJson(rows: CommentRow[], ratings: CategoryRatingRow[], base: string): CommentJson[] {
  const ratingsOf = ratingsByComment(ratings);
  return rows.map((row) => commentJson(row, ratingsOf.get(row.comment_id) ?? [], base));
}

/** Reviews newest first, each with its replies oldest first (rows come oldest first). */
export function nestComments(rows: CommentRow[], ratings: CategoryRatingRow[], base: string): CommentJson[] {
  const ratingsOf = ratingsByComment(ratings);
  const reviews = new Map<string, CommentJson>();
  // All reviews are entered before any reply is placed, so a reply finds its parent even if its
  // row comes first.
  for (const row of rows) if (row.parent_id === null) reviews.set(row.comment_id, commentJson(row, ratingsOf.get(row.comment_id) ?? [], base));
  for (const row of rows) {
    // A reply whose review is not among the rows is left out silently. Replies get an empty rating
    // list, whatever was passed in.
    if (row.parent_id !== null) reviews.get(row.parent_id)?.replies.push(commentJson(row, [], base));
  }
  // The map keeps insertion order, so reversing it puts the newest review first. Rows A, B and
  // then a reply to A give B, followed by A with its reply; the replies arrays themselves are not
  // reversed.
  return [...reviews.values()].reverse();
}
