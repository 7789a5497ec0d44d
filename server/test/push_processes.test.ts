/*
 * Runs two real server processes against one database and checks that each buyer whose placement
 * ends soon gets a single "PromotionExpiring" push. Every test prepares a database first, closes
 * its own connection, then starts the processes, which share nothing but the database address and
 * the FCM fake. The fake's list of received requests shows who sent what, and the tables show what
 * was stored. One test lets both schedulers compete under long claims; the other kills the process
 * that holds a claim and waits for its peer to take over.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { migrateToLatest, openDatabase } from '../src/db/database.js';
import { createRepositories } from '../src/db/repositories/index.js';
import { seedDatabase } from '../src/seed/seed.js';
import { FakeFcm } from './fake_fcm.js';
import { backends, PUBLIC_URL } from './helpers.js';
import { killServerProcesses, startServerProcess, type ServerProcess } from './server_process.js';

// Separate server processes on one database, each running its push scheduler every second,
// with FCM played by a fake that tells the processes apart by their project.
const fcm = new FakeFcm();
// Started before any test runs, because the server processes are given `fcm.url` in their
// environment.
await fcm.start();
const work = mkdtempSync(path.join(tmpdir(), 'mavren-push-processes-'));
// The order matters: the processes go first, since they still send to the fake and keep their
// files under `work`.
after(async () => {
  await killServerProcesses();
  await fcm.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * The random token ties a push seen by the fake to the buyer who should get it.
 */
interface Placement {
  userId: string;
  token: string;
}

/** A fresh database of each kind, migrated and seeded, with `count` placements that end in an hour. */
async function databaseWithPlacements(backend: (typeof backends)[number], count: number): Promise<{ url: string; placements: Placement[]; drop: () => Promise<void> }> {
  // Each SQLite database gets a folder of its own under `work`, so its `drop` has nothing to do:
  // the `after` hook removes the whole tree. Other backends create and drop their own database.
  const created = backend.name === 'SQLite' ? { url: path.join(mkdtempSync(path.join(work, 'db-')), 'mavren.sqlite'), drop: () => Promise.resolve() } : await backend.create();
  const { db } = openDatabase(created.url, work, 0);
  try {
    await migrateToLatest(db);
    await seedDatabase(createRepositories(db), { vendors: count });
    const vendors = await db.selectFrom('vendors').select('id').orderBy('id').limit(count).execute();
    const now = new Date().toISOString();
    const end = new Date(Date.now() + 3_600_000).toISOString();
    // One buyer per vendor, paired by index: `placements[i]` belongs to `vendors[i]` in the
    // inserts below. Random tokens also keep the tests apart in the fake's list, which is never
    // emptied here.
    const placements = vendors.map(() => ({ userId: randomUUID(), token: `phone-${randomUUID()}` }));
    await db
      .insertInto('users')
      .values(placements.map((placement, i) => ({ id: placement.userId, uid: `buyer-${i}-${randomUUID().slice(0, 8)}`, email: null, photo_url: null, display_name: '買家', provider_data: '[]', login_status: 'loggedIn', auth_source: 'email', phone_number: null, phone_number_verified: null, cover_photo_url: null, device_token: placement.token, device_type: 'android', latitude: null, longitude: null, create_date: now, update_date: now })))
      .execute();
    // The vendor and its consumable carry the same end, 3,600,000 ms from now, which lies within
    // the day that the test title speaks of.
    await db.updateTable('vendors').set({ promotion_end_date: end }).where('id', 'in', vendors.map((vendor) => vendor.id)).execute();
    await db
      .insertInto('consumables')
      .values(placements.map((placement, i) => ({ id: randomUUID(), user_uid: null, user_id: placement.userId, product_id: 'pinned_ad_7', purchase_id: `DEV.${i}`, purchase_token: null, platform: 'Google', purchase_date: now, promotion_end_date: end, status: 3, vendor_id: vendors[i].id, create_date: now })))
      .execute();
    return { url: created.url, placements, drop: created.drop };
  } finally {
    await db.destroy();
  }
}

/** A server process on the database, sending FCM pushes as `project`. */
function startProcess(databaseUrl: string, project: string, claimSeconds: number): Promise<ServerProcess> {
  // A data folder per process, so that the database is all they have in common.
  const dataDir = mkdtempSync(path.join(work, `${project}-`));
  return startServerProcess({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'web'),
    DATABASE_URL: databaseUrl,
    PUBLIC_URL,
    UPLOAD_SECRET: 'test-secret-of-enough-length',
    SEED_VENDORS: '0',
    SQLITE_READERS: '1',
    FCM_SERVICE_ACCOUNT_FILE: fcm.serviceAccountFile(dataDir, project),
    FCM_API_URL: fcm.url,
    PUSH_SCHEDULER_SECONDS: '1',
    PUSH_CLAIM_SECONDS: String(claimSeconds),
  });
}

/** Waits until the database's push queue is empty, and gives the stored "PromotionExpiring" recipients. */
async function settledNotices(url: string): Promise<string[]> {
  const { db } = openDatabase(url, work, 0);
  try {
    // Polls every 100 ms and sets no limit of its own: a queue that never empties keeps the test
    // waiting here.
    for (;;) {
      const queued = await db.selectFrom('push_outbox').select('notification_id').execute();
      if (queued.length === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const rows = await db.selectFrom('notifications').select('user_id').where('notification_type', '=', 'PromotionExpiring').execute();
    // Sorted, so that callers can compare with their own sorted ids whatever order the rows come
    // in.
    return rows.map((row) => row.user_id).sort();
  } finally {
    await db.destroy();
  }
}

const sendsTo = (token: string) => fcm.received.filter((request) => request.body.message.token === token);

for (const backend of backends) {
  describe(`"PromotionExpiring" with two scheduler processes (${backend.name})`, { skip: backend.skip }, () => {
    test('ten placements ending within a day: each buyer gets one notice, pushed once', async () => {
      const { url, placements, drop } = await databaseWithPlacements(backend, 10);
      // The claim of 60 seconds is meant to outlast the sending, so a second push could not be put
      // down to a claim that ran out.
      const processes = await Promise.all(['first', 'second'].map((name) => startProcess(url, `${backend.name}-${name}-${randomUUID().slice(0, 6)}`, 60)));
      try {
        // Waits for one push per buyer before looking at the queue; an empty queue alone could
        // also mean that no scheduler has run yet.
        await Promise.all(placements.map((placement) => fcm.next((request) => request.body.message.token === placement.token)));
        assert.deepEqual(await settledNotices(url), placements.map((placement) => placement.userId).sort());
        for (const placement of placements) {
          const sends = sendsTo(placement.token);
          // Compares the whole list, so a duplicate push fails as surely as a missing one.
          assert.deepEqual(sends.map((send) => send.body.message.data.Type), ['PromotionExpiring'], `pushes to ${placement.token}`);
        }
      } finally {
        await Promise.all(processes.map((server) => server.stop()));
        await drop();
      }
    });

    test('a process killed while it sends the push loses nothing: the other one sends it once its claim runs out', async () => {
      const { url, placements, drop } = await databaseWithPlacements(backend, 1);
      const [{ token, userId }] = placements;
      const projects = ['first', 'second'].map((name) => `${backend.name}-${name}-${randomUUID().slice(0, 6)}`);
      // Only the first push to the token hangs. Without this flag the survivor's push would hang
      // as well and the queue would never empty.
      let hung = false;
      // Set before the processes start, as their schedulers may send within a second.
      fcm.answer = (request) => {
        if (request.body.message.token !== token || hung) return { status: 200, body: {} };
        hung = true;
        return 'hang';
      };
      const processes = await Promise.all(projects.map((project) => startProcess(url, project, 1)));
      try {
        // The project name in the request tells which process holds the claim.
        const claimedBy = projects.indexOf((await fcm.next((request) => request.body.message.token === token)).project);
        assert.notEqual(claimedBy, -1);
        // SIGKILL leaves the process no chance to finish the push or to give its claim back.
        await processes[claimedBy].stop('SIGKILL');
        // With two processes, 1 - 0 = 1 and 1 - 1 = 0 give the other index.
        const survivor = projects[1 - claimedBy];
        await fcm.next((request) => request.body.message.token === token && request.project === survivor);
        assert.deepEqual(await settledNotices(url), [userId]);
        // The push that hung counts too, so two sends are expected here, in this order, but only
        // one stored notice.
        assert.deepEqual(sendsTo(token).map((send) => send.project), [projects[claimedBy], survivor]);
      } finally {
        // The fake is shared with the tests of the next backend, so its plain answer is put back
        // even after a failure.
        fcm.answer = () => ({ status: 200, body: {} });
        await Promise.all(processes.map((server) => server.stop()));
        await drop();
      }
    });
  });
}
