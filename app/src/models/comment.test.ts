/*
 * Checks the review models against the server's JSON: strict reading, the exact bodies that are
 * sent, and the tag catalogues. One sample review feeds the reading cases, each of which changes
 * or removes a part of it. The writing cases compare key lists as well as values, since keys
 * without a value must be left out of the body.
 */
import {
  CategoryRating,
  Comment,
  CommentOfVendorModel,
  CommentTagListModel,
  commentTypeOf,
  CommentType,
  ReplyTagModel,
} from './comment';
import { DateTime } from './date_time';
import type { JsonObject } from './json';

/**
 * A complete valid review with one reply. The reply carries `rating: 0` because replies are read
 * by the same Comment.fromJson, which demands a number there too.
 */
const review: JsonObject = {
  commentId: 'c1',
  parentId: null,
  vendorId: 'v1',
  userId: 'u1',
  createDate: '2024-03-02T06:05:09.120Z',
  isDeleted: false,
  rating: 4.5,
  categoryRatings: [{ categoryId: '技術', ratingValue: 5, selectedTags: '手法好,準時' }],
  replies: [{ commentId: 'r1', parentId: 'c1', createDate: '2024-03-03T00:00:00Z', isDeleted: false, rating: 0, selectedReplyTags: '感謝' }],
  displayName: '小安',
};

describe('reading reviews', () => {
  it('reads a review with its ratings and a reply whose "rating" is 0', () => {
    const comment = Comment.fromJson(review);
    // The null `parentId` of the sample is read as undefined, which is how a review is told from a
    // reply.
    expect(comment).toMatchObject({ commentId: 'c1', parentId: undefined, rating: 4.5, displayName: '小安', isDeleted: false });
    expect(comment.categoryRatings).toEqual([new CategoryRating('技術', 5, '手法好,準時')]);
    expect(comment.replies[0]).toMatchObject({ commentId: 'r1', parentId: 'c1', rating: 0, selectedReplyTags: '感謝' });
    expect(comment.createDate.isUtc).toBe(true);
  });

  it('gives two empty lists when "replies" and "categoryRatings" are missing or null', () => {
    // Taking the two keys out by destructuring leaves `bare` without them, so the missing case and
    // the null case are tested separately.
    const { replies: _replies, categoryRatings: _ratings, ...bare } = review;
    expect(Comment.fromJson(bare)).toMatchObject({ replies: [], categoryRatings: [] });
    expect(Comment.fromJson({ ...bare, replies: null, categoryRatings: null })).toMatchObject({ replies: [], categoryRatings: [] });
  });

  // Each row breaks one thing in an otherwise valid review. The error passes up through the list,
  // so one bad review or reply yields no vendor answer at all rather than a shorter list.
  it.each<[string, JsonObject]>([
    ['a reply without "rating"', { ...review, replies: [{ commentId: 'r1', createDate: '2024-03-03T00:00:00Z', isDeleted: false }] }],
    ['a text "rating"', { ...review, rating: '4.5' }],
    ['no "createDate"', { ...review, createDate: null }],
    ['a "createDate" that is not ISO-8601', { ...review, createDate: '2024/03/02' }],
    ['no "isDeleted"', { ...review, isDeleted: null }],
    ['a number as "commentId"', { ...review, commentId: 7 }],
    ['a rating without "selectedTags"', { ...review, categoryRatings: [{ categoryId: '技術', ratingValue: 5 }] }],
    ['a number as "categoryId"', { ...review, categoryRatings: [{ categoryId: 1, ratingValue: 5, selectedTags: '' }] }],
  ])('fails the whole answer for %s', (_case, json) => {
    expect(() => CommentOfVendorModel.fromJson({ vendorId: 'v1', comments: [json] })).toThrow();
  });
});

describe('writing reviews', () => {
  // Built from local fields (month index 2 is March), so the expected "14:05" holds in whatever
  // time zone the tests run.
  const march2 = new DateTime(new Date(2024, 2, 2, 14, 5, 9, 120));

  // The empty `displayName` and the unset `parentId`, `photoUrl` and reply tags vanish from the
  // body, while `isDeleted: false` stays: only undefined, null and empty text are dropped. Stars
  // are truncated, not rounded, so 3.9 is sent as 3, whereas the overall rating keeps its 4.2.
  it('sends exactly the keys of a new review, stars as whole numbers', () => {
    const comment = new Comment({
      commentId: 'c1',
      vendorId: 'v1',
      userId: 'u1',
      rating: 4.2,
      categoryRatings: [new CategoryRating('技術', 4.0, ''), new CategoryRating('服務', 3.9, '準時')],
      createDate: march2,
      displayName: '',
    });
    const body = comment.toJson();
    // The comparison is sensitive to order, so it also fixes the order in which `_body` lists the
    // keys.
    expect(Object.keys(body)).toEqual(['commentId', 'vendorId', 'userId', 'rating', 'categoryRatings', 'createDate', 'isDeleted']);
    expect(body.rating).toBe(4.2);
    expect(body.categoryRatings).toEqual([
      { categoryId: '技術', ratingValue: 4, selectedTags: '' },
      { categoryId: '服務', ratingValue: 3, selectedTags: '準時' },
    ]);
    expect(JSON.stringify(body.categoryRatings)).toContain('"ratingValue":4,');
  });

  it('sends exactly the keys of a new reply', () => {
    // The explicit `categoryRatings: undefined` matters: it overwrites the default empty list,
    // which is not dropped from a body and would add a key to the reply.
    const reply = new Comment({ commentId: 'r1', parentId: 'c1', vendorId: 'v1', userId: 'u1', selectedReplyTags: '感謝,推薦', createDate: march2, categoryRatings: undefined });
    expect(Object.keys(reply.toJson())).toEqual(['commentId', 'parentId', 'vendorId', 'userId', 'selectedReplyTags', 'createDate', 'isDeleted']);
  });

  it('drops reply tags from the update of a review but keeps them for a reply', () => {
    const edited = new Comment({ commentId: 'c1', vendorId: 'v1', selectedReplyTags: '感謝', createDate: march2 });
    expect(edited.toJson().selectedReplyTags).toBe('感謝');
    expect(edited.toUpdateJson()).not.toHaveProperty('selectedReplyTags');
    // Spreading copies the fields of `edited`; only the added `parentId` makes it a reply, and
    // that alone brings the tags back.
    expect(new Comment({ ...edited, parentId: 'p' }).toUpdateJson().selectedReplyTags).toBe('感謝');
  });

  // In the last row ".120456" splits into 120 milliseconds and 456 microseconds. The body format
  // stops at milliseconds, while `toString` appends the remaining three digits.
  it.each([
    ['a local time keeps its local fields', march2, '2024-03-02T14:05:09.120Z', '2024-03-02 14:05:09.120'],
    ['a UTC time read back keeps its UTC fields', DateTime.parse('2024-03-02T06:05:09.120Z'), '2024-03-02T06:05:09.120Z', '2024-03-02 06:05:09.120Z'],
    ['microseconds show on cards only', DateTime.parse('2024-03-02T06:05:09.120456Z'), '2024-03-02T06:05:09.120Z', '2024-03-02 06:05:09.120456Z'],
  ])('%s', (_case, date, body, card) => {
    expect(new Comment({ createDate: date }).toJson().createDate).toBe(body);
    expect(date.toString()).toBe(card);
  });

  it('copies every field and shares the lists', () => {
    const original = Comment.fromJson(review);
    const copy = original.copy();
    expect(copy).not.toBe(original);
    expect(copy).toEqual(original);
    // Same list object, so adding a reply to the copy's list also changes the original.
    expect(copy.replies).toBe(original.replies);
  });
});

describe('tag catalogues', () => {
  const tag = (id: number, categoryId: string, sortOrder: number) => ({ id, categoryId, tagName: `t${id}`, tagValue: 1, sortOrder });

  // Tag 1 puts 服務 first and tag 2 adds 價位. Within 服務, tag 3 has sort order 1 and tag 1 has 2,
  // hence [3, 1]. An unknown category gives an empty list, not undefined.
  it('groups review tags by category in order of first appearance, each sorted by sortOrder', () => {
    const catalogue = CommentTagListModel.fromJsonList([tag(1, '服務', 2), tag(2, '價位', 1), tag(3, '服務', 1)]);
    expect(catalogue.categoryIds).toEqual(['服務', '價位']);
    expect(catalogue.tagsOf('服務').map((t) => t.id)).toEqual([3, 1]);
    expect(catalogue.tagsOf('技術')).toEqual([]);
  });

  // The id "1" is text, and the reader does not convert it. The reply tags have sort orders 9 and
  // 1 yet stay as received, unlike review tags.
  it('fails on a tag with a non-integer id and keeps reply tags in the server order', () => {
    expect(() => CommentTagListModel.fromJsonList([{ ...tag(1, '服務', 1), id: '1' }])).toThrow();
    const replies = ReplyTagModel.fromJsonList([
      { tagId: 2, tagName: '感謝', tagValue: 1, sortOrder: 9 },
      { tagId: 1, tagName: '推薦', tagValue: 1, sortOrder: 1 },
    ]);
    expect(replies.map((r) => r.tagName)).toEqual(['感謝', '推薦']);
  });

  // The label must match exactly; a category without a matching label gives undefined instead of
  // an error.
  it.each([
    ['技術', CommentType.skill],
    ['服務', CommentType.service],
    ['其他', undefined],
  ])('finds the category %s', (label, type) => {
    expect(commentTypeOf(label)).toBe(type);
  });
});
