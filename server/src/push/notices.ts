import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Repositories } from '../db/repositories/index.js';
import type { NotificationTable } from '../db/schema.js';
import { firstPhoto } from '../routes/vendors/vendor_json.js';
import { pushMessageOf, type PushMessage, type PushSender } from './push_sender.js';

const EARTH_RADIUS_M = 6_371_000;
const CLAIM_MS = 60_000;
const BATCH = 100;
const MAX_ATTEMPTS = 5;
const OUTBOX_SIZE = 100;

/** Great-circle distance in metres. */
function distanceMeters(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

type Notice = Omit<Insertable<NotificationTable>, 'id' | 'is_read'>;

/** Stores the notices and queues them for pushing; their ids. */
async function added(trx: Repositories, notices: Notice[]): Promise<string[]> {
  const rows = notices.map((notice) => ({ ...notice, id: randomUUID(), is_read: 0 }));
  await trx.push.addNotices(rows);
  return rows.map((row) => row.id);
}

export interface NewVendor {
  id: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
  photos: string;
}

/**
 * "NewNearbyVendor" for the users whose last known position is within `radiusMeters` of the
 * vendor, at most one per user and UTC day. A vendor without a position is near no one.
 */
export async function newNearbyVendorNotices(trx: Repositories, vendor: NewVendor, radiusMeters: number, now: string, base: string): Promise<string[]> {
  if (vendor.latitude === null || vendor.longitude === null) return [];
  const place = { latitude: Number(vendor.latitude), longitude: Number(vendor.longitude) };
  const near = (await trx.push.lastPositions()).filter((position) => distanceMeters(position, place) <= radiusMeters);
  const day = now.slice(0, 10);
  const recipients: string[] = [];
  for (const { user_id: userId } of near) {
    if (await trx.push.mark(`nearby:${userId}:${day}`, now)) recipients.push(userId);
  }
  return added(
    trx,
    recipients.map((userId) => ({
      user_id: userId,
      notification_type: 'NewNearbyVendor',
      title: '附近有新的按摩師',
      body: `${vendor.name}剛加入，就在您附近`,
      vendor_id: vendor.id,
      image_url: firstPhoto(vendor.photos, base),
      comment_id: null,
      parent_comment_id: null,
      comment_user_id: null,
      promotion_end_date: null,
      create_date: now,
    })),
  );
}

/**
 * "PromotionExpiring" for each placement that ends within `leadMs`, once per placement: each is
 * claimed by its key in the transaction that stores its notice, so schedulers of several
 * processes make it once, and a run that dies before the commit leaves it to the next run.
 */
export async function promotionExpiringNotices(repositories: Repositories, now: Date, leadMs: number, base: string): Promise<string[]> {
  const nowText = now.toISOString();
  const ending = await repositories.push.endingPlacements(nowText, new Date(now.getTime() + leadMs).toISOString(), BATCH);
  const ids: string[] = [];
  for (const placement of ending) {
    const made = await repositories.transaction(async (trx) => {
      if (!(await trx.push.mark(`promotion:${placement.id}`, nowText))) return [];
      return added(trx, [
        {
          user_id: placement.user_id,
          notification_type: 'PromotionExpiring',
          title: '置頂即將到期',
          body: `${placement.vendor_name}的置頂將於24小時內結束`,
          vendor_id: placement.vendor_id,
          image_url: firstPhoto(placement.photos, base),
          comment_id: null,
          parent_comment_id: null,
          comment_user_id: null,
          promotion_end_date: placement.promotion_end_date,
          create_date: nowText,
        },
      ]);
    });
    ids.push(...made);
  }
  return ids;
}

/** A push as the development outbox keeps it. */
export interface SentPush {
  date: string;
  uid: string;
  token: string;
  message: PushMessage;
}

/**
 * Pushes queued notices. A notice is claimed for a minute before its send, so senders of several
 * processes push it once; a failed send is tried again later (at most five times), and a token
 * the service no longer knows is dropped from its user.
 */
export class PushDispatcher {
  private readonly sent: SentPush[] = [];

  constructor(
    private readonly repositories: Repositories,
    private readonly senders: PushSender[],
    private readonly onError: (error: unknown) => void,
    private readonly keepOutbox: boolean,
  ) {}

  /** The last pushes, newest first (development outbox). */
  outbox(): SentPush[] {
    return [...this.sent].reverse();
  }

  /** Pushes the given notices, or (without ids) those left over by failed or dead senders. */
  async deliver(ids?: string[]): Promise<void> {
    const now = Date.now();
    const claimed = await this.repositories.push.claim(ids, new Date(now).toISOString(), new Date(now + CLAIM_MS).toISOString(), ids?.length ?? BATCH);
    for (const row of await this.repositories.push.pushRows(claimed)) {
      const token = row.device_token;
      const sender = token === null ? undefined : this.senders.find((each) => each.handles(token));
      if (token === null || sender === undefined) {
        await this.repositories.push.finish(row.id);
        continue;
      }
      const message = pushMessageOf(row);
      try {
        if ((await sender.send(token, row.uid, message)) === 'unregistered') await this.repositories.push.dropDeviceToken(token);
        else if (this.keepOutbox) this.sent.push({ date: new Date().toISOString(), uid: row.uid, token, message });
        if (this.sent.length > OUTBOX_SIZE) this.sent.shift();
        await this.repositories.push.finish(row.id);
      } catch (error) {
        this.onError(error);
        await this.repositories.push.release(row.id, MAX_ATTEMPTS);
      }
    }
  }
}
