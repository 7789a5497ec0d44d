import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { describeOnEachDatabase, json, type VendorJson } from './helpers.js';

interface TagJson {
  id: number;
  categoryId: string;
  tagName: string;
  tagValue: number;
  sortOrder: number;
}

interface CommentJson {
  commentId: string;
  parentId: string | null;
  vendorId: string;
  categoryRatings: { categoryId: string; ratingValue: number; selectedTags: string }[];
  selectedReplyTags: string | null;
  createDate: string;
  isDeleted: boolean;
  rating: number;
  displayName: string | null;
  replies: CommentJson[];
}

describeOnEachDatabase('catalogues and reviews', (server) => {
  const get = (url: string) => server().app.inject({ method: 'GET', url });

  test('the vendor tag catalogue answers at tags/ with the trailing slash', async () => {
    const tags = json<{ tagId: string; tagName: string }[]>(await get('/api/tags/'));
    assert.deepEqual(tags.map((t) => t.tagId), ['FakePhoto', 'MisInfo']);
    assert.equal(tags[0].tagName, '\u26a0\ufe0f 客戶通報照片有誤已移除');
  });

  test('the review-tag catalogue covers the five categories with four or more tags each', async () => {
    const tags = json<TagJson[]>(await get('/api/comments/tags'));
    const categories = [...new Set(tags.map((t) => t.categoryId))];
    assert.deepEqual(categories, ['技術', '顏值', '環境', '價位', '服務']);
    for (const category of categories) {
      const own = tags.filter((t) => t.categoryId === category);
      assert.ok(own.length >= 4, category);
      assert.ok(own.every((t) => Number.isInteger(t.id) && Number.isInteger(t.tagValue) && Number.isInteger(t.sortOrder)));
    }
    const replyTags = json<{ tagId: number; tagName: string; sortOrder: number }[]>(await get('/api/comments/replyTags'));
    assert.ok(replyTags.length >= 6);
  });

  test("a vendor's reviews carry five category ratings and their replies nested", async () => {
    const [reviewed] = json<VendorJson[]>(
      await server().app.inject({
        method: 'POST',
        url: '/api/vendors/search?page=0',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify({ SortBy: '評論數' }),
      }),
    );
    const answer = json<{ vendorId: string; comments: CommentJson[] }>(await get(`/api/comments/vendor/${reviewed.id}`));
    assert.equal(answer.vendorId, reviewed.id);
    assert.equal(answer.comments.length, reviewed.commentCount);
    for (const review of answer.comments) {
      assert.equal(review.parentId, null);
      assert.equal(review.vendorId, reviewed.id);
      assert.match(review.createDate, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.deepEqual(review.categoryRatings.map((r) => r.categoryId), ['技術', '顏值', '環境', '價位', '服務']);
      const average = review.categoryRatings.reduce((sum, r) => sum + r.ratingValue, 0) / 5;
      assert.ok(Math.abs(review.rating - average) < 1e-9);
      assert.equal(typeof review.displayName, 'string');
      for (const reply of review.replies) {
        assert.equal(reply.parentId, review.commentId);
        assert.equal(reply.rating, 0);
        assert.ok((reply.selectedReplyTags ?? '').length > 0);
      }
    }
    const average = answer.comments.reduce((sum, c) => sum + c.rating, 0) / answer.comments.length;
    assert.ok(Math.abs(reviewed.rating - average) < 1e-9);
  });

  test('reviews of an unknown vendor are a 404, of a malformed id a 400', async () => {
    assert.equal((await get(`/api/comments/vendor/${randomUUID()}`)).statusCode, 404);
    const bad = await get("/api/comments/vendor/1' or '1'='1");
    assert.equal(bad.statusCode, 400);
    assert.equal(typeof json<{ message: string }>(bad).message, 'string');
  });
});
