import type { Insertable } from 'kysely';
import { GOOGLE_DEV_ACCOUNTS } from '../auth/google_dev_accounts.js';
import type { Repositories } from '../db/repositories/index.js';
import type { CategoryRatingTable, CommentTable, FavoriteTable, UserTable, VendorTable } from '../db/schema.js';
import { CATEGORIES, commentTagNames, commentTags, replyTags, vendorTags } from './catalogues.js';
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
const MAX_REVIEWED_VENDORS = 5_000;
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
  const bytes = Array.from({ length: 16 }, () => Math.floor(rnd() * 256));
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

interface ReviewRows {
  comments: Insertable<CommentTable>[];
  ratings: Insertable<CategoryRatingTable>[];
  favorites: Insertable<FavoriteTable>[];
}

/** Reviews (with some replies) and favorites of the demo users for one vendor. */
function reviewsOf(vendor: Insertable<VendorTable>, userIds: string[], rnd: Random, now: number): ReviewRows {
  const rows: ReviewRows = { comments: [], ratings: [], favorites: [] };
  const created = Date.parse(vendor.create_date);
  const reviewers = userIds.filter(() => rnd() < 0.6);
  for (const userId of reviewers) {
    const commentId = uuid(rnd);
    const at = new Date(created + Math.floor(rnd() * (now - created))).toISOString();
    let total = 0;
    for (const category of CATEGORIES) {
      const value = 2 + Math.floor(rnd() * 4);
      total += value;
      rows.ratings.push({
        comment_id: commentId,
        category_id: category,
        rating_value: value,
        selected_tags: commentTagNames[category].filter(() => rnd() < 0.3).join(','),
      });
    }
    rows.comments.push({
      comment_id: commentId,
      parent_id: null,
      vendor_id: vendor.id,
      user_id: userId,
      rating: total / CATEGORIES.length,
      selected_reply_tags: null,
      is_deleted: 0,
      create_date: at,
      update_date: at,
    });
    if (rnd() < 0.35) {
      const replyAt = new Date(Math.min(now, Date.parse(at) + Math.floor(rnd() * 5 * DAY))).toISOString();
      const chosen = replyTags.filter(() => rnd() < 0.3).map((tag) => tag.tag_name);
      rows.comments.push({
        comment_id: uuid(rnd),
        parent_id: commentId,
        vendor_id: vendor.id,
        user_id: pick(rnd, userIds.filter((id) => id !== userId)),
        rating: null,
        selected_reply_tags: (chosen.length ? chosen : [replyTags[0].tag_name]).join(','),
        is_deleted: 0,
        create_date: replyAt,
        update_date: replyAt,
      });
    }
  }
  for (const userId of userIds) {
    if (rnd() < 0.3) rows.favorites.push({ user_id: userId, vendor_id: vendor.id, create_date: new Date(now).toISOString() });
  }
  return rows;
}

/** The catalogues (entries not there yet); safe to run on every start. */
export async function seedCatalogues(repositories: Repositories): Promise<void> {
  await repositories.catalogues.addMissing(vendorTags, commentTags, replyTags);
}

/**
 * Deterministic demo data: vendors in every district of every city, demo users with reviews,
 * replies and favorites, and the catalogues. The same count and clock give the same rows.
 */
export async function seedDatabase(repositories: Repositories, options: SeedOptions): Promise<void> {
  const count = Math.max(0, Math.min(MAX_SEED_VENDORS, Math.floor(options.vendors)));
  const now = (options.now ?? new Date()).getTime();
  const nowText = new Date(now).toISOString();
  const districts = districtAreas(loadCities());
  await seedCatalogues(repositories);
  const users = demoUsers(nowText);
  await repositories.users.insertMany(users);
  const userIds = users.map((user) => String(user.id));
  // About one vendor in twenty gets reviews, bounded so that large seeds stay quick.
  const reviewEvery = Math.max(1, Math.ceil(count / Math.min(MAX_REVIEWED_VENDORS, Math.ceil(count / 20))));

  for (let start = 0; start < count; start += BATCH * BATCHES_PER_TRANSACTION) {
    await repositories.transaction(async (trx) => {
      for (let batchStart = start; batchStart < Math.min(count, start + BATCH * BATCHES_PER_TRANSACTION); batchStart += BATCH) {
        const vendors: Insertable<VendorTable>[] = [];
        const reviews: ReviewRows = { comments: [], ratings: [], favorites: [] };
        for (let i = batchStart; i < Math.min(count, batchStart + BATCH); i++) {
          const rnd = random(Math.imul(i + 1, 0x9e3779b1));
          // Every district gets a vendor before any district gets a second.
          const vendor = vendorRow(i, districts[i % districts.length], rnd, now);
          vendors.push(vendor);
          if (i % reviewEvery === 0) {
            const rows = reviewsOf(vendor, userIds, rnd, now);
            reviews.comments.push(...rows.comments);
            reviews.ratings.push(...rows.ratings);
            reviews.favorites.push(...rows.favorites);
          }
        }
        await trx.vendors.insertMany(vendors);
        await trx.comments.insertMany(reviews.comments, reviews.ratings);
        await trx.users.addFavorites(reviews.favorites);
        const touched = [...new Set([...reviews.comments.map((c) => c.vendor_id), ...reviews.favorites.map((f) => f.vendor_id)])];
        await trx.vendors.refreshCounters(touched);
      }
    });
    options.onProgress?.(Math.min(count, start + BATCH * BATCHES_PER_TRANSACTION));
  }
  await repositories.analyze();
}
