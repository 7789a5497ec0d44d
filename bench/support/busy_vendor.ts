import { migrateToLatest, openDatabase } from '../../server/src/db/database.js';
import { createRepositories } from '../../server/src/db/repositories/index.js';
import { seedDatabase, seedReviews } from '../../server/src/seed/seed.js';

// The added reviews' clock: a fixed one gives the same reviews, tags and replies in every run.
const REVIEWS_CLOCK = new Date('2026-01-01T00:00:00.000Z');

export interface SeededVendor {
  id: string;
  name: string;
}

/**
 * Seeds the empty data folder (or the empty PostgreSQL database at `databaseUrl`) with the demo data
 * of `vendors` vendors, in which the first vendor of the latest list's first page (the first running
 * pinned placement) gets exactly `reviews` reviews; returns that vendor. A server started on the
 * folder afterwards (SEED_VENDORS=0) serves it.
 */
export async function seedBusyVendor(dataDir: string, vendors: number, reviews: number, databaseUrl?: string): Promise<SeededVendor> {
  // No statement time limit: a large seed's statements may rightly take long.
  const { db } = openDatabase(databaseUrl, dataDir, undefined, undefined, 0);
  try {
    await migrateToLatest(db);
    const repositories = createRepositories(db);
    await seedDatabase(repositories, { vendors });
    const [first] = await repositories.vendors.latest(0, undefined, new Date().toISOString());
    if (first === undefined) throw new Error('the seed lists no vendor');
    // The vendor's count holds one review per author, so the reviews already there are counted here.
    const { shown } = await db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('shown'))
      .where('vendor_id', '=', first.id)
      .where('parent_id', 'is', null)
      .where('is_deleted', '=', 0)
      .executeTakeFirstOrThrow();
    if (Number(shown) > reviews) throw new Error(`the first vendor has ${shown} reviews already`);
    await seedReviews(repositories, first.id, reviews - Number(shown), REVIEWS_CLOCK);
    return { id: first.id, name: first.name };
  } finally {
    await db.destroy();
  }
}

/** The vendor's reviews that its page draws a card for. */
export async function shownReviews(apiEndpoint: string, vendorId: string): Promise<number> {
  const answer = (await (await fetch(`${apiEndpoint}/comments/vendor/${vendorId}`)).json()) as { comments: { isDeleted: boolean }[] };
  return answer.comments.filter((comment) => !comment.isDeleted).length;
}
