/*
 * Checks commentReport on small hand-made review lists: the divisor of the averages, what is
 * counted or skipped, the order of the tags, and missing input. The reviews are built in memory,
 * so no service or server is involved.
 */
import { CategoryRating, Comment, CommentTagListModel } from '../../models/comment';
import { DateTime } from '../../models/date_time';
import { commentReport } from './comment_report_statistics';

/**
 * 技術 comes before 服務, and the expected averages below follow that order.
 */
const catalogue = CommentTagListModel.fromJsonList(
  ['技術', '服務'].map((categoryId, i) => ({ id: i, categoryId, tagName: `t${i}`, tagValue: 1, sortOrder: 1 })),
);

/**
 * Each tuple is a category id, its stars and optionally its tags joined by commas.
 */
function review(...ratings: [string, number, string?][]): Comment {
  return new Comment({
    createDate: DateTime.now(),
    categoryRatings: ratings.map(([id, stars, tags]) => new CategoryRating(id, stars, tags ?? '')),
  });
}

describe('review statistics', () => {
  it('divides a category by every review, also those that did not rate it', () => {
    // All three reviews count for both categories: 技術 is 3 / 3 = 1, 服務 is (5 + 4) / 3 = 3, and
    // overall (1 + 3) / 2 = 2.
    const report = commentReport(catalogue, [review(['服務', 5]), review(['服務', 4]), review(['技術', 3])]);
    expect(report.averages).toEqual([1, 3]);
    expect(report.overallAverage).toBe(2);
  });

  it('counts deleted reviews, ignores categories outside the catalogue and replies', () => {
    const deleted = review(['技術', 5]);
    deleted.isDeleted = true;
    deleted.replies = [review(['技術', 1])];
    // 技術 is (5 + 3) / 2 = 4; the reply's single star would have changed that sum.
    const report = commentReport(catalogue, [deleted, review(['其他', 5], ['技術', 3])]);
    expect(report.averages).toEqual([4, 0]);
  });

  it('orders tags by count, ties by first occurrence, without empty parts', () => {
    // The names are met as b, a, five times c, then b and a again, so b stays ahead of a at two
    // each.
    const report = commentReport(catalogue, [
      review(['技術', 5, 'b,,a,']),
      review(['技術', 5, 'c,c,c,c,c'], ['服務', 4, ',b,a']),
    ]);
    expect(report.tagCounts).toEqual([
      { name: 'c', count: 5 },
      { name: 'b', count: 2 },
      { name: 'a', count: 2 },
    ]);
  });

  it.each([
    ['no reviews', catalogue, []],
    ['no list', catalogue, undefined],
    ['no catalogue', undefined, [review(['技術', 5])]],
  ])('gives zeros and no tags for %s', (_case, tags, reviews) => {
    const report = commentReport(tags, reviews);
    // Without a catalogue the averages are an empty list, for which every also returns true.
    expect(report.averages.every((value) => value === 0)).toBe(true);
    expect(report.overallAverage).toBe(0);
    expect(report.tagCounts).toEqual([]);
  });
});
