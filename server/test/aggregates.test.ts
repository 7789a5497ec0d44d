import assert from 'node:assert/strict';
import { test } from 'node:test';
import { uuidToShortId } from '../src/short_guid.js';
import { describeOnEachDatabase, json, type VendorJson } from './helpers.js';
import { call, reviewBody, signedInUser } from './users_helpers.js';

describeOnEachDatabase('vendor aggregates', (server) => {
  const app = () => server().app;
  const vendor = async (id: string) => json<VendorJson>(await app().inject(`/api/vendors/${uuidToShortId(id)}`));

  test('reviews, edits, deletions and favorites move rating, commentCount and favCount, also when they arrive together', async () => {
    const [target] = json<VendorJson[]>(await app().inject('/api/vendors/latest?page=0')).filter((v) => v.commentCount === 0 && v.favCount === 0);
    const users = await Promise.all(Array.from({ length: 8 }, (_, i) => signedInUser(app(), `用戶${i}`)));
    const reviews = users.map((user, i) => reviewBody(target.id, user.id, Array.from({ length: 5 }, () => 1 + (i % 5))));
    const posted = await Promise.all(users.map((user, i) => call(app(), user.token, 'POST', '/api/comments/', reviews[i])));
    assert.ok(posted.every((a) => a.statusCode === 200));
    const favored = await Promise.all(users.flatMap((user) => [1, 2].map(() => call(app(), user.token, 'POST', '/api/favorites/add', { userId: user.id, vendorId: target.id }))));
    assert.ok(favored.every((a) => a.statusCode === 200));
    // Stars 1, 2, 3, 4, 5, 1, 2, 3: 21 / 8.
    let current = await vendor(target.id);
    assert.deepEqual([current.commentCount, current.favCount, current.rating], [8, 8, 2.625]);

    // Half edit to five stars while the other half delete, all at once; half also remove the favorite.
    const changed = await Promise.all(
      users.flatMap((user, i) =>
        i % 2 === 0
          ? [call(app(), user.token, 'POST', `/api/comments/${reviews[i].commentId}`, reviewBody(target.id, user.id, [5, 5, 5, 5, 5], reviews[i].commentId))]
          : [call(app(), user.token, 'DELETE', `/api/comments/${reviews[i].commentId}`), call(app(), user.token, 'POST', '/api/favorites/remove', { userId: user.id, vendorId: target.id })],
      ),
    );
    assert.ok(changed.every((a) => a.statusCode === 200));
    current = await vendor(target.id);
    assert.deepEqual([current.commentCount, current.favCount, current.rating], [4, 4, 5]);

    // A reply counts neither as a review nor in the rating; the client's own "rating" is ignored.
    const replied = await call(app(), users[0].token, 'POST', '/api/comments/', { parentId: reviews[0].commentId, vendorId: target.id, userId: users[0].id, selectedReplyTags: '感謝您的評論', rating: 1 });
    assert.equal(replied.statusCode, 200);
    const edited = await call(app(), users[2].token, 'POST', `/api/comments/${reviews[2].commentId}`, { ...reviewBody(target.id, users[2].id, [5, 5, 5, 5, 5], reviews[2].commentId), rating: 1 });
    assert.equal(edited.statusCode, 200);
    current = await vendor(target.id);
    assert.deepEqual([current.commentCount, current.rating], [4, 5]);
  });
});
