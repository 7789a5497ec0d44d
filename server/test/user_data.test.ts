import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { sql } from 'kysely';
import { uuidToShortId } from '../src/short_guid.js';
import { contentTypeOf } from '../src/storage/index.js';
import { describeOnEachDatabase, json, PUBLIC_URL, type VendorJson } from './helpers.js';
import { call, reviewBody, signedInUser, type TestUser } from './users_helpers.js';

const DAY = 86_400_000;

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

interface ConsumableJson {
  id: string;
  productId: string;
  vendorId: string;
  status: number;
  promotionEndDate: string;
}

describeOnEachDatabase('user-scoped operations', (server) => {
  const app = () => server().app;
  const vendors = async (index: number) => json<VendorJson[]>(await app().inject('/api/vendors/latest?page=0'))[index];
  const vendor = async (id: string) => json<VendorJson>(await app().inject(`/api/vendors/${uuidToShortId(id)}`));

  test('the upsert takes uid and e-mail from the token and answers the stored record', async () => {
    const user = await signedInUser(app(), '小美');
    // The avatar is the picture that the sign-in vouches for.
    const token = await app().auth.signer.sign({ email: `${user.uid}@example.com`, picture: 'https://cdn.example/a.jpg' }, app().auth.config.audience, user.uid, 3600);
    const answer = json<Record<string, unknown>>(
      await call(app(), token, 'POST', '/api/appusers/', {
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

  test('journals are written, changed, listed newest first with the vendor, and deleted', async (t) => {
    // A second between writes, so that "newest" is decided by the clock and never by the id.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const user = await signedInUser(app());
    const [v, w] = [await vendors(2), await vendors(9)];
    const [first, second] = [randomUUID(), randomUUID()];
    const write = (id: string, vendorId: string, title: string) =>
      call(app(), user.token, 'POST', '/api/journals/', { id, userId: user.id, vendorId, title, content: '很舒服', createDate: null, updateDate: null, vendorPhotoUrl: null, vendorDisplayName: null });
    const list = async () =>
      json<{ id: string; title: string; vendorName: string; defaultPhotoUrl: string; createDate: string; updateDate: string }[]>(
        await call(app(), user.token, 'GET', `/api/journals/${user.id}`),
      );
    assert.equal((await write(first, v.id, '第一次')).statusCode, 200);
    t.mock.timers.tick(1000);
    assert.equal((await write(second, w.id, '第二次')).statusCode, 200);
    assert.deepEqual((await list()).map((j) => j.id), [second, first]);

    t.mock.timers.tick(1000);
    assert.equal((await write(first, v.id, '第一次，改過')).statusCode, 200);
    const listed = await list();
    assert.deepEqual(listed.map((j) => [j.id, j.title, j.vendorName, j.defaultPhotoUrl]), [[first, '第一次，改過', v.name, v.imageUrl], [second, '第二次', w.name, w.imageUrl]]);
    assert.ok(listed[0].createDate < listed[0].updateDate);
    assert.equal((await call(app(), user.token, 'DELETE', `/api/journals/${first}`)).statusCode, 200);
    assert.equal((await call(app(), user.token, 'DELETE', `/api/journals/${first}`)).statusCode, 404);
    assert.deepEqual((await list()).map((j) => j.id), [second]);
  });

  test("the editor's save of an entry under its id replaces it: new text and vendor, the same creation date, no copy", async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const user = await signedInUser(app());
    const [v, w] = [await vendors(4), await vendors(5)];
    type Listed = { id: string; vendorId: string; title: string | null; content: string; vendorName: string; defaultPhotoUrl: string; createDate: string; updateDate: string };
    const list = async () => json<Listed[]>(await call(app(), user.token, 'GET', `/api/journals/${user.id}`));
    // The app leaves out what is null and writes its own local dates, which the server ignores.
    const appDates = { createDate: '2026-03-02T14:05:09.120', updateDate: '2026-03-02T14:05:09.120' };
    assert.equal((await call(app(), user.token, 'POST', '/api/journals/', { userId: user.id, vendorId: v.id, content: '第一次', ...appDates })).statusCode, 200);
    const [written] = await list();

    t.mock.timers.tick(1000);
    const edit = { id: written.id.toUpperCase(), userId: user.id, vendorId: w.id, content: '第二次，換了一位', ...appDates };
    assert.equal((await call(app(), user.token, 'POST', '/api/journals/', edit)).statusCode, 200);

    const listed = await list();
    assert.deepEqual(
      listed.map((j) => [j.id, j.vendorId, j.title, j.content, j.vendorName, j.defaultPhotoUrl, j.createDate]),
      [[written.id, w.id, null, '第二次，換了一位', w.name, w.imageUrl, written.createDate]],
    );
    assert.ok(listed[0].updateDate > written.updateDate);
  });

  test('a journal naming an unknown vendor gets a 404 and is not stored', async () => {
    const user = await signedInUser(app());
    const answer = await call(app(), user.token, 'POST', '/api/journals/', { id: randomUUID(), userId: user.id, vendorId: randomUUID(), title: '不存在的店', content: '' });
    assert.equal(answer.statusCode, 404);
    assert.equal(typeof json<{ message: string }>(answer).message, 'string');
    assert.deepEqual(json<unknown[]>(await call(app(), user.token, 'GET', `/api/journals/${user.id}`)), []);
  });

  test('reviews and replies: written with the author, listed per user and on the profile; a reply tells the review author', async () => {
    const author = await signedInUser(app(), '評論者');
    const replier = await signedInUser(app(), '回覆者');
    const v = await vendors(3);
    const review = reviewBody(v.id, author.id, [5, 4, 3, 4, 4]);
    assert.equal((await call(app(), author.token, 'POST', '/api/comments/', review)).statusCode, 200);
    const reply = { commentId: randomUUID(), parentId: review.commentId, vendorId: v.id, userId: replier.id, selectedReplyTags: '感謝您的評論', createDate: review.createDate, isDeleted: false };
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

  // Each body is bad in one way: it gets its status with a JSON reason and nothing is stored.
  const badReviews: [string, number, (good: ReturnType<typeof reviewBody>) => unknown][] = [
    ['no category ratings', 400, (good) => ({ ...good, categoryRatings: [] })],
    ['a category rated twice', 400, (good) => ({ ...good, categoryRatings: [good.categoryRatings[0], good.categoryRatings[0]] })],
    ['six stars', 400, (good) => ({ ...good, categoryRatings: [{ ...good.categoryRatings[0], ratingValue: 6 }] })],
    ['an unknown category', 400, (good) => ({ ...good, categoryRatings: [{ ...good.categoryRatings[0], categoryId: '其他' }] })],
    ['a reply to a review that does not exist', 404, (good) => ({ ...good, parentId: good.commentId, selectedReplyTags: '感謝您的評論' })],
    ['a vendor id that is no id', 400, (good) => ({ ...good, vendorId: "x' or 1=1" })],
  ];
  for (const [name, status, bad] of badReviews) {
    test(`a bad review gets a ${status} and stores nothing: ${name}`, async () => {
      const user = await signedInUser(app());
      const v = await vendors(4);
      const before = (await vendor(v.id)).commentCount;
      const answer = await call(app(), user.token, 'POST', '/api/comments/', bad(reviewBody(v.id, user.id, [5, 5, 5, 5, 5])));
      assert.equal(answer.statusCode, status, answer.body);
      assert.equal(typeof json<{ message: string }>(answer).message, 'string');
      assert.equal((await vendor(v.id)).commentCount, before);
      assert.deepEqual(json<unknown[]>(await app().inject(`/api/comments/users/${user.id}`)), []);
    });
  }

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

  // Vendors on the second page of the latest list have no running placement.
  const unpinned = async (index: number) => json<VendorJson[]>(await app().inject('/api/vendors/latest?page=1'))[index];
  const register = (user: TestUser, vendorId: string, productId = 'pinned_ad_30', id = randomUUID()) =>
    call(app(), user.token, 'POST', '/api/appusers/consumables/init', { id, userUid: user.uid, userId: user.id, productId, vendorId });
  const storePurchase = async (productId: string, accountName: string) =>
    json<{ purchaseId: string; purchaseToken: string }>(await app().inject({ method: 'POST', url: '/dev-store/purchases', payload: { productId, accountName } }));
  const consumables = async (user: TestUser, token = user.token) => json<ConsumableJson[]>(await call(app(), token, 'GET', `/api/appusers/consumables/${user.id}`));
  /** Registers, buys and verifies a placement; the verified record. */
  const buy = async (user: TestUser, vendorId: string, productId: string) => {
    const registered = json<ConsumableJson>(await register(user, vendorId, productId));
    const bought = await storePurchase(productId, user.id);
    const verified = await call(app(), user.token, 'POST', '/api/appusers/consumable/verify/', { ...registered, ...bought, platform: 'Google', status: 0 });
    assert.equal(verified.statusCode, 200, verified.body);
    return json<ConsumableJson>(verified);
  };

  test('a new purchase for a pinned vendor starts where the running placement ends', async () => {
    const user = await signedInUser(app());
    const v = await unpinned(0);
    const first = await buy(user, v.id, 'pinned_ad_30');
    const second = await buy(user, v.id, 'pinned_ad_7');
    assert.equal(Date.parse(second.promotionEndDate) - Date.parse(first.promotionEndDate), 7 * DAY);
    assert.equal((await vendor(v.id)).promotionEndDate, second.promotionEndDate);
    assert.deepEqual((await consumables(user)).map((c) => [c.id, c.status]), [[second.id, 3], [first.id, 3]]);
  });

  test('a placement reads as ended (status 4) once its period is over', async (t) => {
    const user = await signedInUser(app());
    const bought = await buy(user, (await unpinned(0)).id, 'pinned_ad_7');
    assert.equal(bought.status, 3);
    t.mock.timers.enable({ apis: ['Date'], now: Date.parse(bought.promotionEndDate) + 1000 });
    const later = await app().auth.signer.sign({ email: `${user.uid}@example.com` }, app().auth.config.audience, user.uid, 3600);
    assert.deepEqual((await consumables(user, later)).map((c) => [c.id, c.status]), [[bought.id, 4]]);
  });

  // Each store purchase is bought for the registered placement but differs from it in one way.
  const refusedPurchases: [string, (user: TestUser, other: TestUser) => Promise<Record<string, string>>][] = [
    ['the store sold it to another account', (_user, other) => storePurchase('pinned_ad_30', other.id)],
    ['the store sold another product', (user) => storePurchase('pinned_ad_7', user.id)],
    ['the purchase id is not the store\'s', async (user) => ({ ...(await storePurchase('pinned_ad_30', user.id)), purchaseId: 'DEV.someone-else' })],
  ];
  for (const [name, purchase] of refusedPurchases) {
    test(`a purchase is refused with a 400 and pins nothing: ${name}`, async () => {
      const [user, other] = [await signedInUser(app()), await signedInUser(app())];
      const v = await unpinned(0);
      const registered = json<ConsumableJson>(await register(user, v.id));
      const answer = await call(app(), user.token, 'POST', '/api/appusers/consumable/verify/', { ...registered, ...(await purchase(user, other)), platform: 'Google', status: 0 });
      assert.equal(answer.statusCode, 400);
      assert.equal(typeof json<{ message: string }>(answer).message, 'string');
      assert.deepEqual((await consumables(user)).map((c) => [c.id, c.status]), [[registered.id, 0]]);
      assert.equal((await vendor(v.id)).promotionEndDate, v.promotionEndDate);
    });
  }

  // Each registration follows a first one of pinned_ad_30 for the vendor, under the same id unless it says otherwise.
  const registrations: [string, (first: ConsumableJson, otherVendorId: string) => Record<string, unknown>, number][] = [
    ['the same registration again', (first) => first, 200],
    ['another product under the id', (first) => ({ ...first, productId: 'pinned_ad_7' }), 409],
    ['another vendor under the id', (first, otherVendorId) => ({ ...first, vendorId: otherVendorId }), 409],
    ['an unknown vendor', (first) => ({ ...first, id: randomUUID(), vendorId: randomUUID() }), 404],
  ];
  for (const [name, body, status] of registrations) {
    test(`a purchase registration gets a ${status}: ${name}`, async () => {
      const user = await signedInUser(app());
      const [v, w] = [await unpinned(1), await unpinned(2)];
      const first = json<ConsumableJson>(await register(user, v.id));
      const answer = await call(app(), user.token, 'POST', '/api/appusers/consumables/init', body(first, w.id));
      assert.equal(answer.statusCode, status);
      assert.deepEqual(
        (await consumables(user)).map((c) => [c.id, c.productId, c.vendorId, c.status]),
        [[first.id, 'pinned_ad_30', v.id, 0]],
      );
    });
  }

  test('a suggestion naming a photo the user did not upload is refused and not queued', async () => {
    const user = await signedInUser(app());
    const marker = `未上傳-${randomUUID().slice(0, 8)}`;
    const photos = [{ filename: 'IMG_0002.jpg', stagingBucketGuid: randomUUID(), mimetype: 'jpg' }];
    assert.equal((await call(app(), user.token, 'POST', '/api/vendors/', { name: marker, photos })).statusCode, 404);
    assert.deepEqual(await app().db.selectFrom('vendor_suggestions').select('id').where('name', '=', marker).execute(), []);
  });

  /** A file `user` uploads through its signed address; its folder. */
  const uploadedBy = async (user: TestUser, fileName: string, bytes: Buffer) => {
    const presigned = json<{ FolderGuid: string; PreSignedUrls: Record<string, string> }>(
      await call(app(), user.token, 'GET', `/api/presigned-urls/${Buffer.from(JSON.stringify({ FileNames: [fileName] })).toString('base64')}`),
    );
    const put = await app().inject({ method: 'PUT', url: presigned.PreSignedUrls[fileName].slice(PUBLIC_URL.length), headers: { 'content-type': contentTypeOf(fileName) }, payload: bytes });
    assert.equal(put.statusCode, 200);
    return presigned.FolderGuid.toLowerCase();
  };
  // A photo of a suggestion or report: whose upload it is, its bytes, and the answer.
  const contributedPhotos: [string, 'own' | 'other', Buffer, number][] = [
    ['a page uploaded as x.jpg', 'own', Buffer.from('<html><script>alert(1)</script></html>'), 400],
    ["another user's picture", 'other', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 404],
  ];
  for (const [name, whose, bytes, status] of contributedPhotos) {
    for (const [kind, url, body] of [
      ['suggestion', '/api/vendors/', () => ({ name: '照片' })],
      ['report', '/api/vendors/revisions', (vendorId: string) => ({ revReason: 99, descriptions: '照片', vendorId })],
    ] as const) {
      test(`a ${kind} with ${name} as its photo gets a ${status}, queues nothing and keeps no file`, async () => {
        const user = await signedInUser(app());
        const folder = await uploadedBy(whose === 'own' ? user : await signedInUser(app()), 'x.jpg', bytes);
        const photos = [{ filename: 'x.jpg', stagingBucketGuid: folder, mimetype: 'image/jpeg' }];
        const answer = await call(app(), user.token, 'POST', url, { ...body((await vendors(8)).id), photos });
        assert.equal(answer.statusCode, status);
        assert.match(json<{ message: string }>(answer).message, /x\.jpg/);
        assert.deepEqual(await app().db.selectFrom('vendor_suggestions').select('id').where('user_id', '=', user.id).execute(), []);
        assert.deepEqual(await app().db.selectFrom('vendor_revisions').select('id').where('user_id', '=', user.id).execute(), []);
        assert.equal(await app().repositories.uploads.isRegistered(folder, 'x.jpg'), false);
      });
    }
  }

  test('suggestions and reports are queued with what the user sent', async () => {
    const user = await signedInUser(app());
    const v = await vendors(8);
    // The photo is the user's own upload, sent the way the phone sends it.
    const presigned = json<{ FolderGuid: string; PreSignedUrls: Record<string, string> }>(
      await call(app(), user.token, 'GET', `/api/presigned-urls/${Buffer.from(JSON.stringify({ FileNames: ['IMG_0001.jpg'] })).toString('base64')}`),
    );
    const folder = presigned.FolderGuid.toLowerCase();
    const put = await app().inject({ method: 'PUT', url: presigned.PreSignedUrls['IMG_0001.jpg'].slice(PUBLIC_URL.length), headers: { 'content-type': 'jpg' }, payload: Buffer.from([0xff, 0xd8, 0xff, 0xe0]) });
    assert.equal(put.statusCode, 200);
    const suggestion = {
      name: '新按摩師', gender: '女', typeOfVender: '店面', serviceProvided: '油壓', zipcode: 0, fullAddress: '台北市', intro: '介紹', referral: `,${user.id}`,
      photos: [{ filename: 'IMG_0001.jpg', stagingBucketGuid: folder.toUpperCase(), mimetype: 'jpg' }],
    };
    assert.equal(json<{ message: string }>(await call(app(), user.token, 'POST', '/api/vendors/', suggestion)).message.length > 0, true);
    assert.equal((await call(app(), user.token, 'POST', '/api/vendors/revisions', { revReason: 20, descriptions: '電話錯了', vendorId: v.id, zipcode: 0 })).statusCode, 200);
    assert.equal((await call(app(), user.token, 'POST', '/api/vendors/revisions', { revReason: 20, descriptions: '電話錯了', vendorId: randomUUID() })).statusCode, 404);

    const suggested = await app().db.selectFrom('vendor_suggestions').selectAll().where('user_id', '=', user.id).execute();
    assert.deepEqual(
      suggested.map((row) => [row.name, row.gender, row.type_of_vender, row.service_provided, row.zipcode, row.full_address, row.intro, row.referral, row.line_id, row.status, JSON.parse(row.photos) as unknown]),
      [['新按摩師', '女', '店面', '油壓', 0, '台北市', '介紹', `,${user.id}`, null, 'pending', [{ fileName: 'IMG_0001.jpg', stagingBucketGuid: folder, mimeType: 'jpg' }]]],
    );
    const reported = await app().db.selectFrom('vendor_revisions').selectAll().where('user_id', '=', user.id).execute();
    assert.deepEqual(reported.map((row) => [row.vendor_id, row.rev_reason, row.descriptions, row.status]), [[v.id, 20, '電話錯了', 'pending']]);
  });

  const unsafePhotoRequests: [string, string, (vendorId: string) => Record<string, unknown>][] = [
    ['a suggestion', '/api/vendors/', () => ({ name: '壞檔名' })],
    ['a report', '/api/vendors/revisions', (vendorId) => ({ revReason: 99, descriptions: '壞檔名', vendorId })],
  ];
  for (const [name, url, body] of unsafePhotoRequests) {
    test(`${name} naming a photo file outside its folder gets a 400 and queues nothing`, async () => {
      const user = await signedInUser(app());
      const photos = [{ filename: '../upload_secret', stagingBucketGuid: randomUUID(), mimetype: 'jpg' }];
      const answer = await call(app(), user.token, 'POST', url, { ...body((await vendors(8)).id), photos });
      assert.equal(answer.statusCode, 400);
      assert.equal(typeof json<{ message: string }>(answer).message, 'string');
      assert.deepEqual(await app().db.selectFrom('vendor_suggestions').select('id').where('user_id', '=', user.id).execute(), []);
      assert.deepEqual(await app().db.selectFrom('vendor_revisions').select('id').where('user_id', '=', user.id).execute(), []);
    });
  }

  /** A user signed in through an e-mail link, so that the provider holds a session of theirs. */
  async function signedInThroughLink(): Promise<TestUser & { refreshToken: string }> {
    const email = `link-${randomUUID().slice(0, 8)}@example.com`;
    assert.equal((await app().inject({ method: 'POST', url: '/auth/sendSignInLink', payload: { email, continueUrl: `${PUBLIC_URL}/login` } })).statusCode, 200);
    const [mail] = json<{ to: string; link: string }[]>(await app().inject('/auth/outbox.json'));
    assert.equal(mail.to, email);
    const oobCode = new URL(mail.link).searchParams.get('oobCode');
    const session = json<{ idToken: string; refreshToken: string; user: { uid: string } }>(
      await app().inject({ method: 'POST', url: '/auth/signInWithEmailLink', payload: { email, oobCode } }),
    );
    const upserted = await call(app(), session.idToken, 'POST', '/api/appusers/', { displayName: '要離開的人', loginStatus: 'loggedIn', authSource: 'email' });
    return { uid: session.user.uid, id: json<{ id: string }>(upserted).id, token: session.idToken, refreshToken: session.refreshToken };
  }

  test('deleting the user removes what is theirs, ends their sessions, keeps their suggestions and reports without their id, and recounts the vendors', async () => {
    const user = await signedInThroughLink();
    const replier = await signedInUser(app(), '回覆者');
    const v = await vendors(8);
    const before = await vendor(v.id);
    const marker = randomUUID();
    assert.equal((await call(app(), user.token, 'POST', '/api/vendors/', { name: marker })).statusCode, 200);
    assert.equal((await call(app(), user.token, 'POST', '/api/vendors/revisions', { revReason: 20, descriptions: marker, vendorId: v.id })).statusCode, 200);
    await call(app(), user.token, 'POST', '/api/favorites/add', { userId: user.id, vendorId: v.id });
    const review = reviewBody(v.id, user.id, [1, 1, 1, 1, 1]);
    await call(app(), user.token, 'POST', '/api/comments/', review);
    const reply = { commentId: randomUUID(), parentId: review.commentId, vendorId: v.id, userId: replier.id, selectedReplyTags: '感謝您的評論', createDate: review.createDate, isDeleted: false };
    await call(app(), replier.token, 'POST', '/api/comments/', reply);
    await call(app(), user.token, 'POST', '/api/journals/', { userId: user.id, vendorId: v.id, title: '日記', content: '' });
    await call(app(), user.token, 'POST', '/api/appusers/activity/', { id: randomUUID(), vendorId: v.id, actionType: 'View', userId: user.id });
    const refresh = () => app().inject({ method: 'POST', url: '/auth/token', payload: { refreshToken: user.refreshToken } });
    assert.equal((await refresh()).statusCode, 200);

    const theirs = async () => {
      const counts: Record<string, number> = {};
      for (const table of ['favorites', 'comments', 'journals', 'notifications', 'browsing_history', 'user_activities']) {
        const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where user_id = ${user.id}`.execute(app().db);
        counts[table] = Number(rows[0].n);
      }
      return counts;
    };
    assert.deepEqual(await theirs(), { favorites: 1, comments: 1, journals: 1, notifications: 1, browsing_history: 1, user_activities: 1 });
    // The deletion comes a moment after the sign-in, so the token it revokes is the older one.
    server().clock.advance(2000);
    assert.equal((await call(app(), user.token, 'DELETE', `/api/appusers/userId/${user.id}`)).statusCode, 200);
    assert.deepEqual(await theirs(), { favorites: 0, comments: 0, journals: 0, notifications: 0, browsing_history: 0, user_activities: 0 });

    const ended = await refresh();
    assert.equal(ended.statusCode, 401);
    assert.equal(json<{ code: string }>(ended).code, 'INVALID_REFRESH_TOKEN');
    const after = await vendor(v.id);
    assert.deepEqual([after.favCount, after.commentCount, after.rating], [before.favCount, before.commentCount, before.rating]);
    assert.equal((await call(app(), user.token, 'GET', `/api/appusers/${user.uid}`)).statusCode, 401);
    assert.equal(json<unknown[]>(await app().inject(`/api/comments/users/${user.id}`)).length, 0);
    assert.equal((await app().db.selectFrom('users').select('id').where('id', '=', user.id).execute()).length, 0);
    assert.deepEqual(await app().db.selectFrom('vendor_suggestions').select('user_id').where('name', '=', marker).execute(), [{ user_id: null }]);
    assert.deepEqual(await app().db.selectFrom('vendor_revisions').select('user_id').where('descriptions', '=', marker).execute(), [{ user_id: null }]);
  });
});
