import type { CatalogueRepository } from '../../db/repositories/catalogue_repository.js';
import type { NewCategoryRating } from '../../db/repositories/comment_repository.js';
import { HttpError } from '../http_error.js';

export interface CategoryRatingBody {
  categoryId: string;
  ratingValue: number;
  selectedTags: string;
}

/** The names in a "selectedTags" or "selectedReplyTags" text: the parts between commas, empty ones ignored. */
export function tagNames(text: string): string[] {
  return text.split(',').filter((name) => name !== '');
}

/**
 * The stars of a review, checked against the review-tag catalogue as the database holds it: at least
 * one category, each a category of the catalogue and rated once, with tags of its own category only.
 * Whole stars from 1 to 5 are the body schema's part.
 */
export async function checkedRatings(catalogues: CatalogueRepository, ratings: CategoryRatingBody[] | null | undefined): Promise<NewCategoryRating[]> {
  if (!ratings || ratings.length === 0) throw new HttpError(400, 'a review needs categoryRatings');
  if (new Set(ratings.map((r) => r.categoryId)).size !== ratings.length) throw new HttpError(400, 'a category is rated twice');
  const tagsOf = new Map<string, Set<string>>();
  for (const tag of await catalogues.commentTags()) tagsOf.set(tag.category_id, (tagsOf.get(tag.category_id) ?? new Set()).add(tag.tag_name));
  return ratings.map((rating) => {
    const known = tagsOf.get(rating.categoryId);
    if (known === undefined) throw new HttpError(400, `unknown rating category ${rating.categoryId}`);
    const tags = tagNames(rating.selectedTags);
    const unknown = tags.find((name) => !known.has(name));
    if (unknown !== undefined) throw new HttpError(400, `tag ${unknown} is not in the catalogue of ${rating.categoryId}`);
    return { category_id: rating.categoryId, rating_value: rating.ratingValue, selected_tags: tags.join(',') };
  });
}

/** A reply's tags: at least one, each in the reply-tag catalogue as the database holds it. */
export async function checkedReplyTags(catalogues: CatalogueRepository, text: string | null | undefined): Promise<string> {
  const tags = tagNames(text ?? '');
  if (tags.length === 0) throw new HttpError(400, 'a reply needs selectedReplyTags');
  const known = new Set((await catalogues.replyTags()).map((tag) => tag.tag_name));
  const unknown = tags.find((name) => !known.has(name));
  if (unknown !== undefined) throw new HttpError(400, `reply tag ${unknown} is not in the reply-tag catalogue`);
  return tags.join(',');
}
