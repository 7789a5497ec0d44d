import { createHash } from 'node:crypto';
import type { Insertable } from 'kysely';
import { GOOGLE_DEV_ACCOUNTS } from '../auth/google_dev_accounts.js';
import type { NewComment } from '../db/repositories/comment_repository.js';
import type { Repositories } from '../db/repositories/index.js';
import type { FavoriteTable, UserTable, VendorTable } from '../db/schema.js';
import { commentTags, replyTags, vendorTags } from './catalogues.js';
import { districtAreas, type DistrictArea } from './districts.js';
import { loadCities } from './zipcode.js';

export interface SeedOptions {
  vendors: number;
  /** The seed's clock: dates are laid out around it (pinned placements end after it). */
  now?: Date;
  onProgress?: (done: number) => void;
}

export const MAX_SEED_VENDORS = 1_000_000;
const BATCH = 500;
const BATCHES_PER_TRANSACTION = 100;
/** About two vendors in three get reviews, but no more than this many, so that huge seeds stay quick. */
export const MAX_REVIEWED_VENDORS = 10_000;
const REVIEWED_SHARE = 2 / 3;
const MAX_REVIEWS_PER_VENDOR = 30;
const REPLY_SHARE = 0.3;
/** About one vendor in twenty is a favorite of some demo users, no more than this many. */
const MAX_FAVORED_VENDORS = 5_000;
const FAVORED_SHARE = 1 / 20;
const DAY = 86_400_000;

type Random = () => number;

/** mulberry32: a small deterministic generator, one stream per vendor so batches can be made in any order. */
function random(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rnd: Random, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

function uuid(rnd: Random): string {
  return uuidOf(Array.from({ length: 16 }, () => Math.floor(rnd() * 256)));
}

// The per-vendor streams of the 32-bit generator overlap once a vendor draws many numbers, so the
// many review ids are hashed from a key of their own instead of drawn.
function hashedUuid(key: string): string {
  return uuidOf([...createHash('sha256').update(key).digest().subarray(0, 16)]);
}

function uuidOf(bytes: number[]): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const hex = (rnd: Random, length: number) =>
  Array.from({ length }, () => Math.floor(rnd() * 16).toString(16)).join('');

// Invented names and texts; any likeness to a real business is chance.
const namePrefixes = ['悠然', '靜心', '舒活', '暖手', '青禾', '月光', '晨曦', '松風', '木蘭', '雲朵', '初心', '小憩', '慢活', '和風', '栗子', '微光', '沐光', '森呼吸', '海風', '柚子'];
const shopSuffixes = ['養生館', '足體會館', '舒壓會館', '推拿坊', '整復館'];
const studioSuffixes = ['工作室', '按摩小屋', '舒壓室', '手作按摩'];
const nicknames = ['小芸', '阿杰', '小樂', '小安', '阿哲', '小晴', '小米', '阿凱', '小柔', '阿偉', '小語', '阿寶'];
const introSentences = [
  '專注肩頸放鬆與深層舒壓。',
  '使用天然精油，手法溫和細緻。',
  '提供安靜舒適的空間，讓您好好休息。',
  '擅長運動後的肌肉放鬆。',
  '採預約制，請先以LINE聯繫。',
  '環境乾淨，備有淋浴設備。',
  '歡迎初次體驗的客人。',
  '依照您的狀況調整力道。',
  '下班後來放鬆一下吧。',
  '備有熱敷與熱茶。',
];
const services = ['油壓', '指壓', '做臉'];
const ages = ['未提供', '二十以下', '二十到三十', '三十到四十', '四十以上'];
const seniorities = ['未提供', '三個月以下', '三個月到一年', '一年到三年', '三年以上'];
const streets = ['中山路', '民生路', '和平路', '光明街', '復興路', '文化路', '成功路', '自強街', '仁愛路', '信義街', '中正路', '建國路'];

function vendorRow(index: number, district: DistrictArea, rnd: Random, now: number): Insertable<VendorTable> {
  const store = rnd() < 0.4;
  const gender = store ? pick(rnd, ['女', '男', '未知']) : rnd() < 0.7 ? '女' : rnd() < 0.85 ? '男' : '未知';
  const name = store
    ? `${pick(rnd, namePrefixes)}${pick(rnd, shopSuffixes)}`
    : rnd() < 0.5
      ? `${pick(rnd, nicknames)}的${pick(rnd, studioSuffixes)}`
      : `${pick(rnd, namePrefixes)}${pick(rnd, studioSuffixes)}`;
  const distance = district.radiusMetres * Math.sqrt(rnd());
  const angle = rnd() * 2 * Math.PI;
  const latitude = district.latitude + (distance * Math.sin(angle)) / 111_320;
  const longitude = district.longitude + (distance * Math.cos(angle)) / (111_320 * Math.cos((district.latitude * Math.PI) / 180));
  const chosenServices = services.filter(() => rnd() < 0.5);
  const photoCount = 1 + Math.floor(rnd() * 3);
  const id = uuid(rnd);
  const photos = Array.from({ length: photoCount }, (_, n) => `media/photos/v${id.slice(0, 8)}-${n}.svg`);
  const created = now - Math.floor(rnd() * 730 * DAY);
  const updated = Math.min(now, created + Math.floor(rnd() * 120 * DAY));
  const pinned = index % 500 === 7;
  const tagRoll = rnd();
  return {
    id,
    name,
    line_id: rnd() < 0.8 ? `mavren_${hex(rnd, 6)}` : null,
    we_chat_id: rnd() < 0.3 ? `mv${hex(rnd, 8)}` : null,
    // Numbers in the 0900-000 block, which is not handed out to subscribers.
    phone_number: rnd() < 0.6 ? `0900-000-${String(index % 1000).padStart(3, '0')}` : null,
    full_address: `${district.cityName}${district.regionName}${pick(rnd, streets)}${1 + Math.floor(rnd() * 300)}號`,
    type_of_vender: store ? '店面' : '個人工作室',
    gender,
    age: pick(rnd, ages),
    seniority: pick(rnd, seniorities),
    service_provided: (chosenServices.length ? chosenServices : [pick(rnd, services)]).join(','),
    tags: tagRoll < 0.005 ? 'MisInfo' : tagRoll < 0.008 ? 'FakePhoto' : null,
    latitude: Math.round(latitude * 1e6) / 1e6,
    longitude: Math.round(longitude * 1e6) / 1e6,
    intro: introSentences.filter(() => rnd() < 0.3).join('') || pick(rnd, introSentences),
    referral: null,
    zipcode: district.postcode,
    city: district.cityName,
    photos: JSON.stringify(photos),
    rated_photos: '[]',
    view_count: Math.floor(rnd() * rnd() * 5000),
    fav_count: 0,
    rating: 0,
    comment_count: 0,
    disabled: index % 250 === 3 ? 1 : 0,
    promotion_end_date: pinned ? new Date(now + (1 + (index % 29)) * DAY).toISOString() : '',
    create_date: new Date(created).toISOString(),
    update_date: new Date(updated).toISOString(),
  };
}

// The demo users are the development Google accounts, so signing in as one shows their data.
function demoUsers(now: string): Insertable<UserTable>[] {
  const rnd = random(0x5eed);
  return GOOGLE_DEV_ACCOUNTS.map((account, i) => ({
    id: uuid(rnd),
    uid: account.uid,
    email: account.email,
    photo_url: account.photoPath,
    display_name: account.displayName,
    provider_data: '[]',
    login_status: 'loggedIn',
    auth_source: 'email',
    phone_number: null,
    phone_number_verified: null,
    cover_photo_url: `media/photos/c${i + 1}.svg`,
    device_token: null,
    device_type: null,
    latitude: null,
    longitude: null,
    create_date: now,
    update_date: now,
  }));
}

/**
 * What seeded reviews are made of: the demo users (added where missing; a demo account may have
 * signed in before) and the review-tag and reply-tag catalogues as the database holds them, which
 * is what the review routes check against.
 */
interface ReviewSources {
  userIds: string[];
  categories: { id: string; tags: string[] }[];
  replyTags: string[];
}

async function reviewSources(repositories: Repositories, now: string): Promise<ReviewSources> {
  await seedCatalogues(repositories);
  await repositories.users.insertMany(demoUsers(now));
  const userIds: string[] = [];
  for (const account of GOOGLE_DEV_ACCOUNTS) {
    const user = await repositories.users.findByUid(account.uid);
    if (user === undefined) throw new Error(`demo user ${account.uid} is missing`);
    userIds.push(user.id);
  }
  const categories = new Map<string, string[]>();
  for (const tag of await repositories.catalogues.commentTags()) categories.set(tag.category_id, [...(categories.get(tag.category_id) ?? []), tag.tag_name]);
  return {
    userIds,
    categories: [...categories].map(([id, tags]) => ({ id, tags })),
    replyTags: (await repositories.catalogues.replyTags()).map((tag) => tag.tag_name),
  };
}

interface ReviewPlan {
  vendorId: string;
  /** What the review ids are hashed from, with the review's number. */
  idKey: string;
  count: number;
  /** The reviews are dated between these times. */
  since: number;
  now: number;
}

/**
 * The planned reviews of the vendor by the demo users, about a third with a reply by another demo
 * user. The vendor has a standing of its own, so vendors differ.
 */
function reviewsOf({ vendorId, idKey, count, since, now }: ReviewPlan, { userIds, categories, replyTags: replyTagNames }: ReviewSources, rnd: Random): NewComment[] {
  const entries: NewComment[] = [];
  const standing = 1.5 + rnd() * 3.5;
  const leanings = categories.map(() => rnd() - 0.5);
  for (let n = 0; n < count; n++) {
    const userId = pick(rnd, userIds);
    const commentId = hashedUuid(`${idKey}/review/${n}`);
    const at = new Date(since + Math.floor(rnd() * (now - since))).toISOString();
    const ratings = categories.map((category, c) => {
      const stars = Math.min(5, Math.max(1, Math.round(standing + leanings[c] + (rnd() - 0.5) * 2)));
      // Happier reviewers pick more of the (praising) tags.
      return { category_id: category.id, rating_value: stars, selected_tags: category.tags.filter(() => rnd() < (stars - 1) / 10).join(',') };
    });
    entries.push({
      comment: { comment_id: commentId, parent_id: null, vendor_id: vendorId, user_id: userId, selected_reply_tags: null, is_deleted: 0, create_date: at, update_date: at },
      ratings,
    });
    if (rnd() < REPLY_SHARE && userIds.length > 1 && replyTagNames.length > 0) {
      const replyAt = new Date(Math.min(now, Date.parse(at) + Math.floor(rnd() * 5 * DAY))).toISOString();
      const chosen = replyTagNames.filter(() => rnd() < 0.3);
      entries.push({
        comment: {
          comment_id: hashedUuid(`${idKey}/reply/${n}`),
          parent_id: commentId,
          vendor_id: vendorId,
          user_id: pick(rnd, userIds.filter((id) => id !== userId)),
          selected_reply_tags: (chosen.length ? chosen : [pick(rnd, replyTagNames)]).join(','),
          is_deleted: 0,
          create_date: replyAt,
          update_date: replyAt,
        },
        ratings: [],
      });
    }
  }
  return entries;
}

/** The catalogues (entries not there yet); safe to run on every start. */
export async function seedCatalogues(repositories: Repositories): Promise<void> {
  await repositories.catalogues.addMissing(vendorTags, commentTags, replyTags);
}

/**
 * Deterministic demo data: vendors in every district of every city, demo users with reviews,
 * replies and favorites, and the catalogues. The same count and clock give the same rows.
 * Reviews are stored and counted by the same repository calls as the review routes use.
 */
export async function seedDatabase(repositories: Repositories, options: SeedOptions): Promise<void> {
  const count = Math.max(0, Math.min(MAX_SEED_VENDORS, Math.floor(options.vendors)));
  const now = (options.now ?? new Date()).getTime();
  const nowText = new Date(now).toISOString();
  const districts = districtAreas(loadCities());
  const sources = await reviewSources(repositories, nowText);
  const reviewedShare = Math.min(REVIEWED_SHARE, MAX_REVIEWED_VENDORS / Math.max(1, count));
  const favoredShare = Math.min(FAVORED_SHARE, MAX_FAVORED_VENDORS / Math.max(1, count));

  for (let start = 0; start < count; start += BATCH * BATCHES_PER_TRANSACTION) {
    await repositories.transaction(async (trx) => {
      for (let batchStart = start; batchStart < Math.min(count, start + BATCH * BATCHES_PER_TRANSACTION); batchStart += BATCH) {
        const vendors: Insertable<VendorTable>[] = [];
        const reviews: NewComment[] = [];
        const favorites: Insertable<FavoriteTable>[] = [];
        for (let i = batchStart; i < Math.min(count, batchStart + BATCH); i++) {
          const rnd = random(Math.imul(i + 1, 0x9e3779b1));
          // Every district gets a vendor before any district gets a second.
          const vendor = vendorRow(i, districts[i % districts.length], rnd, now);
          vendors.push(vendor);
          if (rnd() < favoredShare) {
            for (const userId of sources.userIds) if (rnd() < 0.3) favorites.push({ user_id: userId, vendor_id: vendor.id, create_date: nowText });
          }
          if (rnd() < reviewedShare) {
            // Mostly a few reviews, now and then up to 30.
            const reviewCount = 1 + Math.floor(rnd() * rnd() * MAX_REVIEWS_PER_VENDOR);
            reviews.push(...reviewsOf({ vendorId: vendor.id, idKey: vendor.id, count: reviewCount, since: Date.parse(vendor.create_date), now }, sources, rnd));
          }
        }
        await trx.vendors.insertMany(vendors);
        await trx.comments.insertMany(reviews);
        await trx.users.addFavorites(favorites);
        const touched = [...new Set([...reviews.map((r) => r.comment.vendor_id), ...favorites.map((f) => f.vendor_id)])];
        await trx.vendors.refreshCounters(touched);
      }
    });
    options.onProgress?.(Math.min(count, start + BATCH * BATCHES_PER_TRANSACTION));
  }
  await repositories.analyze();
}

/**
 * Gives one vendor `count` more reviews (with some replies) by the demo users, written and
 * counted like the seed's own; for a vendor with many reviews, as the benchmarks need.
 * The same vendor, count and clock give the same rows.
 */
export async function seedReviews(repositories: Repositories, vendorId: string, count: number, now = new Date()): Promise<void> {
  if ((await repositories.vendors.findById(vendorId)) === undefined) throw new Error(`vendor ${vendorId} does not exist`);
  const sources = await reviewSources(repositories, now.toISOString());
  const idKey = `${vendorId}/${count}/${now.toISOString()}`;
  const plan = { vendorId, idKey, count: Math.max(0, Math.floor(count)), since: now.getTime() - 365 * DAY, now: now.getTime() };
  const reviews = reviewsOf(plan, sources, random(createHash('sha256').update(idKey).digest().readUInt32LE(0)));
  await repositories.transaction(async (trx) => {
    await trx.vendors.lockForCounters([vendorId]);
    await trx.comments.insertMany(reviews);
    await trx.vendors.refreshCounters([vendorId]);
  });
}
