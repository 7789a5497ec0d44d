import type { Comment, CommentTagListModel } from '../../models/comment';
import { splitTags } from '../../models/comment';

export interface TagCount {
  name: string;
  count: number;
}

export interface CommentReport {
  categoryIds: string[];
  /** One per category, in category order. */
  averages: number[];
  /** Most chosen first; equal counts in the order the names first occurred. */
  tagCounts: TagCount[];
  overallAverage: number;
}

/**
 * The statistics of a vendor's reviews. A category's average divides by every
 * review in the list, rated in it or not (deleted ones included; replies are
 * not looked at). Without categories the overall average is 0.
 */
export function commentReport(catalogue: CommentTagListModel | undefined, reviews: readonly Comment[] | undefined): CommentReport {
  const categoryIds = catalogue?.categoryIds ?? [];
  const list = reviews ?? [];
  const allTags: string[] = [];
  const averages = categoryIds.map((categoryId) => {
    let sum = 0;
    let counted = 0;
    for (const review of list) {
      for (const rating of review.categoryRatings ?? []) {
        if (rating.categoryId !== categoryId) continue;
        sum += rating.ratingValue;
        counted += 1;
        allTags.push(...splitTags(rating.selectedTags));
      }
    }
    return counted === 0 ? 0 : sum / list.length;
  });

  const counts = new Map<string, number>();
  for (const name of allTags) counts.set(name, (counts.get(name) ?? 0) + 1);
  // Map keeps first-occurrence order and the sort is stable, so ties stay in that order.
  const tagCounts = [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);

  const overallAverage = categoryIds.length === 0 ? 0 : averages.reduce((total, value) => total + value, 0) / categoryIds.length;
  return { categoryIds, averages, tagCounts, overallAverage };
}
