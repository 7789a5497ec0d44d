import { randomUUID } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Repositories } from '../db/repositories/index.js';
import type { PushRow } from '../db/repositories/push_repository.js';
import type { NotificationTable } from '../db/schema.js';
import { firstPhoto } from '../routes/vendors/vendor_json.js';
import { pushMessageOf, type PushMessage, type PushSender } from './push_sender.js';

const EARTH_RADIUS_M = 6_371_000;
const BATCH = 100;
/** Queued notices claimed at once; keeps the claim's list of ids within every database's limits. */
const CLAIM_BATCH = 1_000;
/** Pushes sent side by side. */
const SEND_BATCH = 100;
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

/** A new review whose vendor's fans are to be told. */
export interface ReviewFanout {
  commentId: string;
  vendorId: string;
  authorId: string;
  createDate: string;
}

/**
 * Queues "CommentFromUserFavorites" for the fans of a new review's vendor, in the review's
 * transaction: a vendor may have thousands of fans, so their notices are made afterwards.
 */
export async function queueFavoritesNotices(trx: Repositories, review: ReviewFanout): Promise<void> {
  await trx.push.queueFanout({ comment_id: review.commentId, vendor_id: review.vendorId, author_id: review.authorId, create_date: review.createDate });
}

/**
 * Makes the "CommentFromUserFavorites" of queued reviews: for each vendor's fans but the author,
 * while the review stands. A fan-out is claimed for `claimMs`, and taken off the queue in the
 * transaction that stores its notices, so of several processes one makes them, and one that dies
 * first leaves them to the next run. The notices are queued for pushing held by the caller; their ids.
 */
export async function favoritesNotices(repositories: Repositories, now: Date, claimMs: number, base: string): Promise<string[]> {
  const until = new Date(now.getTime() + claimMs).toISOString();
  const fanouts = await repositories.push.claimFanouts(now.toISOString(), until, BATCH, MAX_ATTEMPTS);
  const ids: string[] = [];
  for (const fanout of fanouts) {
    const made = await repositories.transaction(async (trx) => {
      if (!(await trx.push.takeFanout(fanout.comment_id))) return [];
      const vendor = await trx.push.reviewedVendor(fanout.comment_id);
      if (vendor === undefined) return [];
      const image = firstPhoto(vendor.photos, base);
      const fans = await trx.notifications.favoritersOf(vendor.id, fanout.author_id);
      const notices = fans.map((userId) => ({
        id: randomUUID(),
        user_id: userId,
        notification_type: 'CommentFromUserFavorites',
        title: '您收藏的按摩師有新評論',
        body: `${vendor.name}有一則新評論`,
        vendor_id: vendor.id,
        image_url: image,
        comment_id: fanout.comment_id,
        parent_comment_id: null,
        comment_user_id: fanout.author_id,
        promotion_end_date: null,
        is_read: 0,
        create_date: fanout.create_date,
      }));
      await trx.push.addNotices(notices, until);
      return notices.map((notice) => notice.id);
    });
    ids.push(...made);
  }
  return ids;
}

/** A push as the development outbox keeps it; `delivered` false: no stream took it yet, it stays queued. */
export interface SentPush {
  date: string;
  uid: string;
  token: string;
  message: PushMessage;
  delivered: boolean;
}

/**
 * Pushes queued notices. A notice is claimed for `claimMs` before its send, so senders of several
 * processes push it once; a failed send is tried again later, and one that no stream took yet
 * when its claim runs out (at most five tries in all), and a token the service no longer knows is
 * dropped from its user. The sends of a batch run side by side and
 * their outcomes are written together, so a large fan-out costs a few writes, not one per push.
 */
export class PushDispatcher {
  private readonly sent: SentPush[] = [];

  constructor(
    private readonly repositories: Repositories,
    private readonly senders: PushSender[],
    private readonly onError: (error: unknown) => void,
    private readonly options: { claimMs: number; keepOutbox: boolean },
  ) {}

  /** The last pushes, newest first (development outbox). */
  outbox(): SentPush[] {
    return [...this.sent].reverse();
  }

  /** Pushes the given notices, or (without ids) those left over by failed or dead senders. */
  async deliver(ids?: string[]): Promise<void> {
    if (ids === undefined) return this.deliverClaimed(undefined, BATCH);
    for (let start = 0; start < ids.length; start += CLAIM_BATCH) {
      const slice = ids.slice(start, start + CLAIM_BATCH);
      await this.deliverClaimed(slice, slice.length);
    }
  }

  private async deliverClaimed(ids: string[] | undefined, limit: number): Promise<void> {
    const now = Date.now();
    await this.deliverHeld(await this.repositories.push.claim(ids, new Date(now).toISOString(), new Date(now + this.options.claimMs).toISOString(), limit, MAX_ATTEMPTS));
  }

  /** Pushes notices whose queue entries the caller holds already. */
  async deliverHeld(claimed: string[]): Promise<void> {
    for (let start = 0; start < claimed.length; start += CLAIM_BATCH) await this.pushHeld(claimed.slice(start, start + CLAIM_BATCH));
  }

  private async pushHeld(claimed: string[]): Promise<void> {
    const push = this.repositories.push;
    const rows = await push.pushRows(claimed);
    // A claimed notice without a row to push (its recipient is gone) is done with.
    const found = new Set(rows.map((row) => row.id));
    await push.finish(claimed.filter((id) => !found.has(id)));
    for (let start = 0; start < rows.length; start += SEND_BATCH) {
      const outcomes = await Promise.all(rows.slice(start, start + SEND_BATCH).map((row) => this.sendOne(row)));
      await push.dropDeviceTokens(outcomes.flatMap((outcome) => (outcome.dropToken === undefined ? [] : [outcome.dropToken])));
      // A queued push keeps its claim: a stream may still take it, or it is tried again once the claim runs out.
      await push.finish(outcomes.filter((outcome) => outcome.state === 'done').map((outcome) => outcome.id));
      await push.release(outcomes.filter((outcome) => outcome.state === 'failed').map((outcome) => outcome.id), MAX_ATTEMPTS);
    }
  }

  private async sendOne(row: PushRow): Promise<{ id: string; state: 'done' | 'failed' | 'queued'; dropToken?: string }> {
    const token = row.device_token;
    const sender = token === null ? undefined : this.senders.find((each) => each.handles(token));
    if (token === null || sender === undefined) return { id: row.id, state: 'done' };
    const message = pushMessageOf(row);
    try {
      const outcome = await sender.send(token, row.uid, message);
      if (outcome === 'unregistered') return { id: row.id, state: 'done', dropToken: token };
      if (this.options.keepOutbox) {
        this.sent.push({ date: new Date().toISOString(), uid: row.uid, token, message, delivered: outcome === 'sent' });
        if (this.sent.length > OUTBOX_SIZE) this.sent.shift();
      }
      return { id: row.id, state: outcome === 'sent' ? 'done' : 'queued' };
    } catch (error) {
      this.onError(error);
      return { id: row.id, state: 'failed' };
    }
  }
}
