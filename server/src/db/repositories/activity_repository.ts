import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.js';

export interface ActivityInput {
  id: string;
  userId: string | null;
  vendorId: string | null;
  actionType: string;
  deviceType: string | null;
  searchTerms: string | null;
  latitude: number | null;
  longitude: number | null;
  clientDate: string | null;
  /** Who viewed: `user:<id>`, or `address:<ip>` without a valid token. */
  viewer: string;
}

/** The UTC day of a time, the unit in which a viewer's views of a vendor count once. */
const dayOf = (time: string) => time.slice(0, 10);

export class ActivityRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Stores one activity. A view raises the vendor's view count once per viewer and day and, for a
   * known user, renews the vendor in the user's browsing history. An activity sent twice (same
   * id) counts once.
   */
  async record(activity: ActivityInput, now: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('user_activities')
        .values({
          id: activity.id,
          user_id: activity.userId,
          vendor_id: activity.vendorId,
          action_type: activity.actionType,
          device_type: activity.deviceType,
          search_terms: activity.searchTerms,
          latitude: activity.latitude,
          longitude: activity.longitude,
          client_date: activity.clientDate,
          create_date: now,
        })
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return;
      if (activity.actionType !== 'View' || activity.vendorId === null) return;
      const firstToday = await trx
        .insertInto('vendor_views')
        .columns(['vendor_id', 'viewer', 'day'])
        .expression((eb) =>
          eb
            .selectFrom('vendors')
            .select(['vendors.id as vendor_id', sql<string>`${activity.viewer}`.as('viewer'), sql<string>`${dayOf(now)}`.as('day')])
            .where('vendors.id', '=', activity.vendorId ?? ''),
        )
        .onConflict((oc) => oc.columns(['vendor_id', 'viewer', 'day']).doNothing())
        .executeTakeFirst();
      if (Number(firstToday.numInsertedOrUpdatedRows ?? 0) > 0) {
        await trx
          .updateTable('vendors')
          .set({ view_count: sql<number>`view_count + 1` })
          .where('id', '=', activity.vendorId)
          .execute();
      }
      if (activity.userId === null) return;
      await trx
        .insertInto('browsing_history')
        .columns(['id', 'user_id', 'vendor_id', 'create_date'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .innerJoin('vendors', (join) => join.on('vendors.id', '=', activity.vendorId ?? ''))
            .select([
              sql<string>`${randomUUID()}`.as('id'),
              'users.id as user_id',
              'vendors.id as vendor_id',
              sql<string>`${now}`.as('create_date'),
            ])
            .where('users.id', '=', activity.userId ?? ''),
        )
        .onConflict((oc) => oc.columns(['user_id', 'vendor_id']).doUpdateSet({ create_date: now }))
        .execute();
    });
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('user_activities')
      .select(sql<number>`cast(count(*) as integer)`.as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The vendors the user viewed, one entry each, last viewed first. */
  browsingHistory(userId: string) {
    return this.db
      .selectFrom('browsing_history')
      .innerJoin('vendors', 'vendors.id', 'browsing_history.vendor_id')
      .select(['browsing_history.id', 'browsing_history.user_id', 'browsing_history.vendor_id', 'browsing_history.create_date', 'vendors.name as vendor_name', 'vendors.photos'])
      .where('browsing_history.user_id', '=', userId)
      .orderBy('browsing_history.create_date', 'desc')
      .orderBy('browsing_history.id', 'desc')
      .limit(200)
      .execute();
  }

  /** Forgets who viewed vendors on the days before the day of `now`. */
  async forgetViewsBefore(now: Date): Promise<void> {
    await this.db.deleteFrom('vendor_views').where('day', '<', dayOf(now.toISOString())).execute();
  }

  async deleteForUser(userId: string): Promise<void> {
    await this.db.deleteFrom('user_activities').where('user_id', '=', userId).execute();
  }
}
