import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Insertable } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig, type Env } from '../src/config.js';
import type { VendorTable } from '../src/db/schema.js';

export const PUBLIC_URL = 'http://127.0.0.1:8787';
export const SEED_VENDORS = 800;

export interface Backend {
  name: string;
  /** A skip reason, or false. */
  skip: string | false;
  /** A fresh, empty database URL and the way to drop it again. */
  create(): Promise<{ url: string; drop: () => Promise<void> }>;
}

const postgresUrl = process.env.TEST_DATABASE_URL;

/** SQLite in memory, and PostgreSQL when TEST_DATABASE_URL is set. */
export const backends: Backend[] = [
  {
    name: 'SQLite',
    skip: false,
    create: () => Promise.resolve({ url: ':memory:', drop: () => Promise.resolve() }),
  },
  {
    name: 'PostgreSQL',
    skip: postgresUrl ? false : 'TEST_DATABASE_URL is not set, so the PostgreSQL half is skipped',
    async create() {
      const name = `mavren_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: postgresUrl });
      await admin.connect();
      await admin.query(`create database ${name}`);
      await admin.end();
      const url = new URL(postgresUrl ?? '');
      url.pathname = `/${name}`;
      return {
        url: url.toString(),
        drop: async () => {
          const client = new pg.Client({ connectionString: postgresUrl });
          await client.connect();
          try {
            // An autovacuum worker may still be in the database, and only a superuser may end it:
            // wait for it to leave (42501: not allowed to end it; 55006: still in use).
            for (let attempt = 1; ; attempt += 1) {
              try {
                await client.query(`drop database if exists ${name} with (force)`);
                break;
              } catch (error) {
                const code = (error as { code?: string }).code;
                if ((code !== '42501' && code !== '55006') || attempt === 50) throw error;
                await new Promise((resolve) => setTimeout(resolve, 200));
              }
            }
          } finally {
            await client.end();
          }
        },
      };
    },
  },
];

/** A clock the tests can move or stop; it starts at the real time. */
export class TestClock {
  private offset = 0;
  private stopped: number | undefined;

  now = () => new Date(this.stopped ?? Date.now() + this.offset);

  advance(ms: number): void {
    if (this.stopped === undefined) this.offset += ms;
    else this.stopped += ms;
  }

  /** Stands still at `at` (moved only by `advance`) until `resume()`. */
  stop(at: Date): void {
    this.stopped = at.getTime();
  }

  resume(): void {
    this.stopped = undefined;
  }
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The sign-in provider's clock. */
  clock: TestClock;
}

export async function startServer(databaseUrl: string, env: Env = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    PUBLIC_URL,
    UPLOAD_SECRET: 'test-secret-of-enough-length',
    WEB_DIR: path.join(dataDir, 'web'),
    ...env,
  });
  const clock = new TestClock();
  const app = await buildApp({ config, publicBase: () => PUBLIC_URL, seedVendors: SEED_VENDORS, authClock: clock.now });
  return { app, dataDir, clock };
}

/**
 * Runs the suite once on SQLite and once on PostgreSQL, each on a fresh seeded database;
 * `server()` gives the running server inside the tests.
 */
export function describeOnEachDatabase(title: string, suite: (server: () => TestServer) => void, env: Env = {}): void {
  for (const backend of backends) {
    describe(`${title} (${backend.name})`, { skip: backend.skip }, () => {
      let current: TestServer | undefined;
      let drop: (() => Promise<void>) | undefined;
      before(async () => {
        const database = await backend.create();
        drop = database.drop;
        current = await startServer(database.url, env);
      });
      after(async () => {
        await current?.app.close();
        if (current) rmSync(current.dataDir, { recursive: true, force: true });
        await drop?.();
      });
      suite(() => {
        if (current === undefined) throw new Error('server not started');
        return current;
      });
    });
  }
}

/** The decoded JSON of an answer, after checking that it is JSON in UTF-8. */
export function json<T>(response: LightMyRequestResponse): T {
  const type = response.headers['content-type'];
  if (type !== 'application/json; charset=utf-8') throw new Error(`answer is ${String(type)}: ${response.body}`);
  return response.json<T>();
}

export interface VendorJson {
  id: string;
  name: string;
  gender: string | null;
  typeOfVender: string | null;
  zipcode: number;
  distance: number | null;
  viewCount: number;
  favCount: number;
  rating: number;
  commentCount: number;
  updateDate: string;
  disabled: boolean;
  promotionEndDate: string;
  photos: { filePath: string }[];
  ratedPhotos: { filePath: string }[];
  imageUrl: string | null;
  serviceProvided: string | null;
}

/**
 * Of each author's reviews, the newest (by date, then id): the reviews that a vendor's `rating`
 * and `commentCount` count.
 */
export function newestPerAuthor<T>(reviews: T[], key: (review: T) => { author: string; date: string; id: string }): T[] {
  const newest = new Map<string, { review: T; date: string; id: string }>();
  for (const review of reviews) {
    const { author, date, id } = key(review);
    const kept = newest.get(author);
    if (kept === undefined || date > kept.date || (date === kept.date && id > kept.id)) newest.set(author, { review, date, id });
  }
  return [...newest.values()].map((entry) => entry.review);
}

/** The point `metres` north of `spot` (the tests' fixtures lie on lines north of a spot at sea). */
export function northOf(spot: { latitude: number; longitude: number }, metres: number): { latitude: number; longitude: number } {
  return { latitude: spot.latitude + metres / 111_320, longitude: spot.longitude };
}

/** The great-circle distance in metres from `spot`, worked out apart from the server's SQL. */
export function metresBetween(spot: { latitude: number; longitude: number }, latitude: number, longitude: number): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(latitude - spot.latitude);
  const dLng = radians(longitude - spot.longitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(spot.latitude)) * Math.cos(radians(latitude)) * Math.sin(dLng / 2) ** 2;
  return 12_742_000 * Math.asin(Math.sqrt(a));
}

/** The point `metres` east of `spot`. */
export function eastOf(spot: { latitude: number; longitude: number }, metres: number): { latitude: number; longitude: number } {
  return { latitude: spot.latitude, longitude: spot.longitude + metres / (111_320 * Math.cos((spot.latitude * Math.PI) / 180)) };
}

/** A listed vendor row for a fixture, dated 2001-01-01 (older than every seeded vendor) unless `extra` says otherwise. */
export function vendorRow(name: string, position: { latitude: number; longitude: number }, extra: Partial<Insertable<VendorTable>> = {}): Insertable<VendorTable> {
  const date = '2001-01-01T00:00:00.000Z';
  return {
    id: randomUUID(),
    name,
    intro: '',
    zipcode: 880,
    city: '澎湖縣',
    gender: '女',
    type_of_vender: '個人工作室',
    latitude: position.latitude,
    longitude: position.longitude,
    photos: '[]',
    rated_photos: '[]',
    view_count: 0,
    fav_count: 0,
    rating: 0,
    comment_count: 0,
    disabled: 0,
    promotion_end_date: '',
    create_date: date,
    update_date: date,
    ...extra,
  };
}
