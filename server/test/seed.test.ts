/*
 * Checks what seeding writes: the table of cities and districts, the district coordinates, and the
 * reviews, replies and vendor totals in the database. The tests run on each database read the rows
 * through storedReviews, work out the expected figures in plain TypeScript and compare them with
 * the stored columns or the API's answers. The test that adds 200 reviews to one vendor stands
 * last in that block, because the limit of 30 reviews a vendor checked earlier no longer holds
 * once it has run. The final test opens its own in-memory databases and compares two complete
 * runs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Kysely } from 'kysely';
import { GOOGLE_DEV_ACCOUNTS } from '../src/auth/google_dev_accounts.js';
import { migrateToLatest, openDatabase } from '../src/db/database.js';
import { createRepositories } from '../src/db/repositories/index.js';
import type { Database } from '../src/db/schema.js';
import { districtAreas } from '../src/seed/districts.js';
import { seedDatabase, seedReviews } from '../src/seed/seed.js';
import { loadCities } from '../src/seed/zipcode.js';
import { uuidToShortId } from '../src/short_guid.js';
import { describeOnEachDatabase, json, newestPerAuthor, SEED_VENDORS, type VendorJson } from './helpers.js';

test('the city and district table holds 23 cities and 371 districts, duplicates as they are', () => {
  const cities = loadCities();
  assert.equal(cities.length, 23);
  assert.equal(cities.flatMap((c) => c.regions).length, 371);
  // Repeated postcodes are kept, so three districts sharing 300 must give three entries. An
  // unknown city gives undefined, which fails the comparison.
  const postcodes = (name: string) => cities.find((c) => c.cityName === name)?.regions.map((r) => r.postcode);
  assert.deepEqual(postcodes('新竹市'), [300, 300, 300]);
  assert.deepEqual(postcodes('嘉義市'), [600, 600]);
  const tainan = cities.find((c) => c.cityName === '台南市')?.regions ?? [];
  // Checking both ends pins the order of the districts as well as their presence.
  assert.deepEqual([tainan[0].regionName, tainan.at(-1)?.regionName, tainan.at(-1)?.postcode], ['中西區', '中區', 700]);
});

test('every district lies in the Taiwan area, the outlying islands included', () => {
  for (const district of districtAreas(loadCities())) {
    const name = `${district.cityName}${district.regionName}`;
    // These islands lie south of the general box, whose latitude starts at 21.8, so they get
    // bounds of their own and skip the checks below.
    if (district.cityName === '南海島') {
      assert.ok(district.latitude > 10 && district.latitude < 21 && district.longitude > 114 && district.longitude < 117, name);
      continue;
    }
    // Swapped coordinates fail here too: a longitude near 121 read as a latitude is far above
    // 26.4.
    assert.ok(district.latitude > 21.8 && district.latitude < 26.4, name);
    assert.ok(district.longitude > 118.1 && district.longitude < 122.1, name);
  }
});

/** Every stored review (not reply) with its category ratings, and the catalogues, read straight from the tables. */
async function storedReviews(db: Kysely<Database>) {
  const comments = await db.selectFrom('comments').selectAll().execute();
  const ratings = await db.selectFrom('category_ratings').selectAll().execute();
  const tags = await db.selectFrom('comment_tags').select(['category_id', 'tag_name']).execute();
  const replyTags = await db.selectFrom('reply_tags').select('tag_name').execute();
  // Reviews refer to users by id, while the demo accounts are known by uid, so the ids are looked
  // up here.
  const demoUsers = await db.selectFrom('users').select('id').where('uid', 'in', GOOGLE_DEV_ACCOUNTS.map((a) => a.uid)).execute();
  const byComment = new Map<string, typeof ratings>();
  for (const rating of ratings) byComment.set(rating.comment_id, [...(byComment.get(rating.comment_id) ?? []), rating]);
  return {
    reviews: comments.filter((c) => c.parent_id === null),
    replies: comments.filter((c) => c.parent_id !== null),
    // A comment without ratings gives an empty list, which the reply test relies on.
    ratingsOf: (commentId: string) => byComment.get(commentId) ?? [],
    categories: [...new Set(tags.map((t) => t.category_id))],
    tagsOf: (category: string) => tags.filter((t) => t.category_id === category).map((t) => t.tag_name),
    replyTagNames: replyTags.map((t) => t.tag_name),
    demoUserIds: demoUsers.map((u) => u.id),
  };
}

/**
 * An empty list gives 0 / 0, which is NaN, so a caller that may have no values must handle that
 * case itself.
 */
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
const byAuthor = (review: { user_id: string; create_date: string; comment_id: string }) => ({ author: review.user_id, date: review.create_date, id: review.comment_id });

describeOnEachDatabase('seeded reviews', (server) => {
  // A function, so that server() is called when a test runs and not while the tests are being
  // registered.
  const db = () => server().app.db;

  test('about two vendors in three have between 1 and 30 reviews by the demo users', async () => {
    const { reviews, demoUserIds } = await storedReviews(db());
    const perVendor = new Map<string, number>();
    // Vendors without reviews never enter the map. Its size is therefore the number of reviewed
    // vendors, and the smallest count it can hold is 1.
    for (const review of reviews) perVendor.set(review.vendor_id, (perVendor.get(review.vendor_id) ?? 0) + 1);
    const share = perVendor.size / SEED_VENDORS;
    assert.ok(share > 0.6 && share < 0.73, String(share));
    const counts = [...perVendor.values()];
    assert.equal(Math.min(...counts), 1);
    assert.ok(Math.max(...counts) > 15 && Math.max(...counts) <= 30, String(Math.max(...counts)));
    assert.equal(demoUserIds.length, GOOGLE_DEV_ACCOUNTS.length);
    // Equal sets mean that each demo user wrote at least one review and that nobody else wrote
    // any.
    assert.deepEqual([...new Set(reviews.map((r) => r.user_id))].sort(), [...demoUserIds].sort());
  });

  test('every seeded review rates every category of the catalogue with tags of that category, and its rating is the mean of its stars', async () => {
    const { reviews, ratingsOf, categories, tagsOf } = await storedReviews(db());
    const stars = new Set<number>();
    let tagged = 0;
    for (const review of reviews) {
      const ratings = ratingsOf(review.comment_id);
      // Sorted lists are compared rather than sets, so a category rated twice fails just as a
      // missing one does.
      assert.deepEqual(ratings.map((r) => r.category_id).sort(), [...categories].sort(), review.comment_id);
      for (const rating of ratings) {
        assert.ok(Number.isInteger(rating.rating_value) && rating.rating_value >= 1 && rating.rating_value <= 5);
        stars.add(rating.rating_value);
        // Splitting an empty string gives one empty entry, which would otherwise count as a tag.
        const tags = rating.selected_tags.split(',').filter((t) => t !== '');
        // Only tags foreign to the category remain, so the failure shows which ones they are.
        assert.deepEqual(tags.filter((t) => !tagsOf(rating.category_id).includes(t)), [], rating.selected_tags);
        if (tags.length > 0) tagged += 1;
      }
      // Stars of 5, 4, 4, 3 and 5 must be stored as 4.2; the tolerance absorbs floating-point
      // rounding.
      assert.ok(Math.abs(Number(review.rating) - mean(ratings.map((r) => r.rating_value))) < 1e-9, review.comment_id);
    }
    assert.deepEqual([...stars].sort(), [1, 2, 3, 4, 5]);
    // Without this, seeding no tags at all would pass the check inside the loop.
    assert.ok(tagged > 0);
  });

  test("each vendor's rating and commentCount are the mean and the number of its authors' newest reviews", async () => {
    const { reviews } = await storedReviews(db());
    const vendors = await db().selectFrom('vendors').select(['id', 'rating', 'comment_count']).execute();
    const ratings = new Set<number>();
    for (const vendor of vendors) {
      // If one author gave 2 and later 5, and another gave 4, only 5 and 4 count: commentCount is
      // 2 and the rating 4.5.
      const own = newestPerAuthor(reviews.filter((r) => r.vendor_id === vendor.id), byAuthor).map((r) => Number(r.rating));
      assert.equal(Number(vendor.comment_count), own.length, vendor.id);
      // A vendor without reviews must store 0, so mean is not called for it.
      assert.ok(Math.abs(Number(vendor.rating) - (own.length ? mean(own) : 0)) < 1e-9, vendor.id);
      if (own.length) ratings.add(Math.round(Number(vendor.rating)));
    }
    // Ratings rounded to whole stars must take at least four values, so the vendors cannot all
    // cluster around one score.
    assert.ok(ratings.size >= 4, [...ratings].join());
  });

  test('some reviews have a reply by another demo user with tags of the reply-tag catalogue', async () => {
    const { reviews, replies, ratingsOf, replyTagNames, demoUserIds } = await storedReviews(db());
    assert.ok(replies.length > 0);
    for (const reply of replies) {
      const review = reviews.find((r) => r.comment_id === reply.parent_id);
      // A reply whose parent is missing fails here, since review is then undefined.
      assert.equal(review?.vendor_id, reply.vendor_id);
      assert.notEqual(reply.user_id, review?.user_id);
      assert.ok(demoUserIds.includes(reply.user_id));
      assert.equal(reply.rating, null);
      // Replies carry neither an overall rating nor category ratings, so they have nothing to add
      // to a vendor's mean.
      assert.deepEqual(ratingsOf(reply.comment_id), []);
      const tags = (reply.selected_reply_tags ?? '').split(',');
      // A null or empty column splits into one empty name, so it is the catalogue lookup that
      // rejects a reply without tags.
      assert.ok(tags.length > 0 && tags.every((t) => replyTagNames.includes(t)), reply.selected_reply_tags ?? '');
      assert.ok(reply.create_date >= (review?.create_date ?? ''));
    }
  });

  test('seedReviews gives one vendor 200 more reviews, counted on its card like those written in the app', async () => {
    // Starting from a vendor with no counted reviews means the card can reflect only the 200 added
    // below. Ordering by id fixes which vendor is taken.
    const target = await db().selectFrom('vendors').select('id').where('comment_count', '=', 0).where('disabled', '=', 0).orderBy('id').executeTakeFirstOrThrow();
    await seedReviews(server().app.repositories, target.id, 200);
    const card = json<VendorJson>(await server().app.inject(`/api/vendors/${uuidToShortId(target.id)}`));
    type Review = { commentId: string; userId: string; createDate: string; rating: number; parentId: string | null; categoryRatings: unknown[] };
    const { comments } = json<{ comments: Review[] }>(await server().app.inject(`/api/comments/vendor/${target.id}`));
    assert.equal(comments.length, 200);
    assert.ok(comments.every((c) => c.parentId === null && c.categoryRatings.length === 5));
    // The card counts each demo user's newest review.
    const counted = newestPerAuthor(comments, (c) => ({ author: c.userId, date: c.createDate, id: c.commentId }));
    // All 200 reviews are listed, yet the card counts one for each demo account.
    assert.equal(card.commentCount, GOOGLE_DEV_ACCOUNTS.length);
    assert.equal(counted.length, GOOGLE_DEV_ACCOUNTS.length);
    assert.ok(Math.abs(card.rating - mean(counted.map((c) => c.rating))) < 1e-9);
  });
});

test('the same count and clock seed the same reviews', async () => {
  // The clock is passed in, because dates taken from the real time would differ between the two
  // runs.
  const now = new Date('2026-03-02T14:05:09.120Z');
  const seeded = async () => {
    // Each run gets a fresh database, so the second cannot find rows left by the first.
    const { db } = openDatabase(':memory:', '.', 0);
    try {
      await migrateToLatest(db);
      await seedDatabase(createRepositories(db), { vendors: 60, now });
      const comments = await db.selectFrom('comments').selectAll().orderBy('comment_id').execute();
      // Sorting by both keys gives the rows a fixed order; without it, equal data could compare as
      // different.
      const ratings = await db.selectFrom('category_ratings').selectAll().orderBy('comment_id').orderBy('category_id').execute();
      return { comments, ratings };
    } finally {
      await db.destroy();
    }
  };
  const first = await seeded();
  // Two empty results would also be equal, so the first must contain reviews.
  assert.ok(first.comments.length > 0);
  assert.deepEqual(await seeded(), first);
});
