import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { uuidToShortId } from '../src/short_guid.js';
import { describeOnEachDatabase, json, type VendorJson } from './helpers.js';
import { call, reviewBody, signedInUser } from './users_helpers.js';

interface CommentJson {
  commentId: string;
  parentId: string | null;
  userId: string;
  isDeleted: boolean;
  rating: number;
  displayName: string | null;
  vendorName: string | null;
  vendorPhotoUrl: string | null;
  replies: CommentJson[];
}

describeOnEachDatabase('user-scoped operations', (server) => {
  const app = () => server().app;
  const vendors = async (index: number) => json<VendorJson[]>(await app().inject('/api/vendors/latest?page=0'))[index];
  const vendor = async (id: string) => json<VendorJson>(await app().inject(`/api/vendors/${uuidToShortId(id)}`));

  test('the upsert takes uid and e-mail from the token and answers the stored record', async () => {
    const user = await signedInUser(app(), '小美');
    const answer = json<Record<string, unknown>>(
      await call(app(), user.token, 'POST', '/api/appusers/', {
        uid: user.uid, email: 'forged@example.com', displayName: '小美美', id: 'forged', loginStatus: 'loggedIn', authSource: 'google',
        photoUrl: 'https://cdn.example/a.jpg', providerData: [{ providerId: 'google', uid: 'g1', displayName: null, photoUrl: null, email: null }],
        deviceToken: 'fcm-1', deviceType: 'Android', latitude: 25.03, longitude: 121.56,
      }),
    );
    assert.equal(answer.id, user.id);
    assert.equal(answer.email, `${user.uid}@example.com`);
    assert.equal(answer.displayName, '小美美');
    assert.equal(answer.deviceToken, 'fcm-1');
    const stored = json<Record<string, unknown>>(await call(app(), user.token, 'GET', `/api/appusers/${user.uid}`));
    assert.deepEqual(stored, answer);
    assert.equal((await call(app(), user.token, 'GET', '/api/appusers/nobody-at-all')).statusCode, 404);
    const bad = await call(app(), user.token, 'POST', '/api/appusers/', { photoUrl: 'javascript:alert(1)' });
    assert.equal(bad.statusCode, 400);
  });

  test('favorites are added once, listed with distance, removed, and counted on the vendor', async () => {
    const user = await signedInUser(app());
    const v = await vendors(1);
    const before = (await vendor(v.id)).favCount;
    for (let i = 0; i < 2; i++) assert.equal((await call(app(), user.token, 'POST', '/api/favorites/add', { userId: user.id, vendorId: v.id })).statusCode, 200);
    assert.equal((await vendor(v.id)).favCount, before + 1);
    const list = json<VendorJson[]>(await call(app(), user.token, 'GET', `/api/myfavorites/${user.id}/25.03/121.56`));
    assert.deepEqual(list.map((x) => x.id), [v.id]);
    assert.equal(typeof list[0].distance, 'number');
    assert.equal(json<VendorJson[]>(await call(app(), user.token, 'GET', `/api/myfavorites/${user.id}/0.0/0.0`))[0].distance, null);
    await call(app(), user.token, 'POST', '/api/favorites/remove', { userId: user.id, vendorId: v.id });
    assert.equal((await vendor(v.id)).favCount, before);
    assert.equal((await call(app(), user.token, 'POST', '/api/favorites/add', { userId: user.id, vendorId: randomUUID() })).statusCode, 404);
  });

  test('journals are written, changed, listed newest first with the vendor, and deleted', async () => {
    const user = await signedInUser(app());
    const v = await vendors(2);
    const id = randomUUID();
    const entry = { id, userId: user.id, vendorId: v.id, title: '第一次', content: '很舒服', createDate: null, updateDate: null, vendorPhotoUrl: null, vendorDisplayName: null };
    assert.equal((await call(app(), user.token, 'POST', '/api/journals/', entry)).statusCode, 200);
    assert.equal((await call(app(), user.token, 'POST', '/api/journals/', { ...entry, title: '第二次' })).statusCode, 200);
    const list = json<{ id: string; title: string; vendorName: string; defaultPhotoUrl: string; createDate: string }[]>(
      await call(app(), user.token, 'GET', `/api/journals/${user.id}`),
    );
    assert.equal(list.length, 1);
    assert.equal(list[0].title, '第二次');
    assert.equal(list[0].vendorName, v.name);
    assert.equal(list[0].defaultPhotoUrl, v.imageUrl);
    assert.equal((await call(app(), user.token, 'DELETE', `/api/journals/${id}`)).statusCode, 200);
    assert.equal((await call(app(), user.token, 'DELETE', `/api/journals/${id}`)).statusCode, 404);
  });

  test('reviews and replies: written with the author, listed per user and on the profile; a reply tells the review author', async () => {
    const author = await signedInUser(app(), '評論者');
    const replier = await signedInUser(app(), '回覆者');
    const v = await vendors(3);
    const review = reviewBody(v.id, author.id, [5, 4, 3, 4, 4]);
    assert.equal((await call(app(), author.token, 'POST', '/api/comments/', review)).statusCode, 200);
    const reply = { commentId: randomUUID(), parentId: review.commentId, vendorId: v.id, userId: replier.id, selectedReplyTags: '謝謝', createDate: review.createDate, isDeleted: false };
    assert.equal((await call(app(), replier.token, 'POST', '/api/comments/', reply)).statusCode, 200);

    const mine = json<CommentJson[]>(await app().inject(`/api/comments/users/${author.id}`));
    assert.equal(mine.length, 1);
    assert.equal(mine[0].rating, 4);
    assert.equal(mine[0].displayName, '評論者');
    assert.equal(mine[0].vendorName, v.name);
    assert.equal(mine[0].vendorPhotoUrl, v.imageUrl);
    const profile = json<{ displayName: string; comments: CommentJson[] }>(await app().inject(`/api/appusers/profile/${uuidToShortId(replier.id)}`));
    assert.equal(profile.displayName, '回覆者');
    assert.deepEqual(profile.comments.map((c) => c.parentId), [review.commentId]);
    assert.equal(Object.keys(profile).includes('email'), false);

    const inbox = json<{ id: string; isRead: boolean; data: { Type: string; VendorShortId: string; CommentId: string } }[]>(
      await call(app(), author.token, 'GET', `/api/appusers/notifications/${author.uid}`),
    );
    assert.equal(inbox.length, 1);
    assert.deepEqual([inbox[0].data.Type, inbox[0].data.VendorShortId, inbox[0].data.CommentId, inbox[0].isRead], ['CommentReplied', uuidToShortId(v.id), reply.commentId, false]);
    assert.equal((await call(app(), author.token, 'POST', '/api/appusers/notifications/markasread', { notificationId: inbox[0].id })).statusCode, 200);
    assert.equal(json<{ isRead: boolean }[]>(await call(app(), author.token, 'GET', `/api/appusers/notifications/${author.uid}`))[0].isRead, true);

    // Reviews of a deleted review stay in the vendor's list, marked deleted.
    assert.equal((await call(app(), author.token, 'DELETE', `/api/comments/${review.commentId}`)).statusCode, 200);
    const listed = json<{ comments: CommentJson[] }>(await app().inject(`/api/comments/vendor/${v.id}`)).comments.find((c) => c.commentId === review.commentId);
    assert.equal(listed?.isDeleted, true);
    assert.equal((await call(app(), author.token, 'POST', `/api/comments/${review.commentId}`, review)).statusCode, 404);
  });

  test('bad reviews get a 400 and store nothing', async () => {
    const user = await signedInUser(app());
    const v = await vendors(4);
    const before = (await vendor(v.id)).commentCount;
    const good = reviewBody(v.id, user.id, [5, 5, 5, 5, 5]);
    const cases = [
      { ...good, categoryRatings: [] },
      { ...good, categoryRatings: [good.categoryRatings[0], good.categoryRatings[0]] },
      { ...good, categoryRatings: [{ ...good.categoryRatings[0], ratingValue: 6 }] },
      { ...good, categoryRatings: [{ ...good.categoryRatings[0], categoryId: '其他' }] },
      { ...good, parentId: good.commentId },
      { ...good, vendorId: "x' or 1=1" },
    ];
    for (const body of cases) {
      const answer = await call(app(), user.token, 'POST', '/api/comments/', body);
      assert.ok([400, 404].includes(answer.statusCode), JSON.stringify(body));
    }
    assert.equal((await vendor(v.id)).commentCount, before);
  });

  test('browsing history lists viewed vendors once each, newest first', async () => {
    const user = await signedInUser(app());
    const [a, b] = [await vendors(5), await vendors(6)];
    for (const v of [a, b, a]) {
      await call(app(), user.token, 'POST', '/api/appusers/activity/', { id: randomUUID(), vendorId: v.id, actionType: 'View', userId: user.id });
    }
    const history = json<{ vendorId: string; vendorName: string; defaultPhotoUrl: string }[]>(await call(app(), user.token, 'GET', `/api/appusers/browsing-history/${user.id}`));
    assert.deepEqual(history.map((h) => h.vendorId), [a.id, b.id]);
    assert.equal(history[0].vendorName, a.name);
  });

  test('a purchase from the development store pins the vendor; its token is accepted once', async () => {
    const user = await signedInUser(app());
    const v = await vendors(7);
    const record = { id: randomUUID(), userUid: user.uid, userId: user.id, productId: 'pinned_ad_30', vendorId: v.id };
    assert.equal((await call(app(), user.token, 'POST', '/api/appusers/consumables/init', record)).statusCode, 200);
    const bought = json<{ purchaseId: string; purchaseToken: string }>(
      await app().inject({ method: 'POST', url: '/dev-store/purchases', payload: { productId: 'pinned_ad_30', accountName: user.id } }),
    );
    const verify = { ...record, purchaseId: bought.purchaseId, purchaseToken: bought.purchaseToken, platform: 'Google', status: 0, promotionEndDate: '2099-01-01T00:00:00.000Z' };
    const started = Date.now();
    assert.equal((await call(app(), user.token, 'POST', '/api/appusers/consumable/verify/', verify)).statusCode, 200);
    const [listed] = json<{ status: number; promotionEndDate: string; vendorName: string }[]>(await call(app(), user.token, 'GET', `/api/appusers/consumables/${user.id}`));
    assert.equal(listed.status, 3);
    assert.equal(listed.vendorName, v.name);
    const days = (Date.parse(listed.promotionEndDate) - started) / 86_400_000;
    assert.ok(days > 29.9 && days < 30.1, String(days));
    assert.equal((await vendor(v.id)).promotionEndDate, listed.promotionEndDate);

    const second = { ...record, id: randomUUID() };
    await call(app(), user.token, 'POST', '/api/appusers/consumables/init', second);
    assert.equal((await call(app(), user.token, 'POST', '/api/appusers/consumable/verify/', { ...verify, id: second.id })).statusCode, 409);
    const forged = await call(app(), user.token, 'POST', '/api/appusers/consumable/verify/', { ...verify, id: second.id, purchaseToken: 'x.y.z' });
    assert.equal(forged.statusCode, 400);
  });

  test('suggestions and reports are queued; deleting the user removes what is theirs and recounts the vendors', async () => {
    const user = await signedInUser(app());
    const v = await vendors(8);
    const suggestion = { name: '新按摩師', gender: '女', typeOfVender: '店面', serviceProvided: '油壓', zipcode: 0, fullAddress: '台北市', intro: '介紹', referral: `,${user.id}` };
    assert.equal(json<{ message: string }>(await call(app(), user.token, 'POST', '/api/vendors/', suggestion)).message.length > 0, true);
    assert.equal((await call(app(), user.token, 'POST', '/api/vendors/revisions', { revReason: 20, descriptions: '電話錯了', vendorId: v.id, zipcode: 0 })).statusCode, 200);
    assert.equal((await call(app(), user.token, 'POST', '/api/vendors/revisions', { revReason: 20, descriptions: '電話錯了', vendorId: randomUUID() })).statusCode, 404);

    const before = await vendor(v.id);
    await call(app(), user.token, 'POST', '/api/favorites/add', { userId: user.id, vendorId: v.id });
    await call(app(), user.token, 'POST', '/api/comments/', reviewBody(v.id, user.id, [1, 1, 1, 1, 1]));
    assert.equal((await call(app(), user.token, 'DELETE', `/api/appusers/userId/${user.id}`)).statusCode, 200);
    const after = await vendor(v.id);
    assert.deepEqual([after.favCount, after.commentCount, after.rating], [before.favCount, before.commentCount, before.rating]);
    assert.equal((await call(app(), user.token, 'GET', `/api/appusers/${user.uid}`)).statusCode, 404);
    assert.equal(json<unknown[]>(await app().inject(`/api/comments/users/${user.id}`)).length, 0);
  });
});
