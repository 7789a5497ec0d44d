/*
 * Checks that the server survives losing its PostgreSQL connections, in two suites that share one
 * backend entry and are skipped with it. The first runs the app inside this process, ends its
 * database sessions from an admin connection and asks the same route again. The second runs the
 * server as a separate process behind a TCP relay and keeps eight request loops going while the
 * relay is cut and restored twice. The loops record their answers and acknowledged ids in shared
 * lists, which are judged only after the loops have ended: answers against the outage windows, ids
 * against the rows in the database.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { backends, PUBLIC_URL, startServer, type TestServer } from './helpers.js';
import { request, signedIn } from './process_client.js';
import { killServerProcesses, startServerProcess, type ServerProcess } from './server_process.js';
import { TcpRelay } from './tcp_relay.js';
import { reviewBody } from './users_helpers.js';

const postgres = backends.find((backend) => backend.name === 'PostgreSQL');

describe('connections the database ends (PostgreSQL)', { skip: postgres?.skip ?? 'no PostgreSQL backend' }, () => {
  let server: TestServer | undefined;
  let drop: (() => Promise<void>) | undefined;
  let name = '';
  before(async () => {
    if (postgres === undefined) return;
    const database = await postgres.create();
    drop = database.drop;
    // The URL's path is a slash and the database name; the bare name picks this database's
    // sessions out of pg_stat_activity.
    name = new URL(database.url).pathname.slice(1);
    server = await startServer(database.url);
  });
  // The app closes first, so its connections are gone before the drop. The optional calls cover a
  // setup that failed halfway: `drop` is set before the server starts, so the database is still
  // removed.
  after(async () => {
    await server?.app.close();
    if (server) rmSync(server.dataDir, { recursive: true, force: true });
    await drop?.();
  });

  test('an idle connection ended by the database leaves the server answering', async () => {
    const app = server?.app;
    assert.ok(app);
    // Besides checking the route, this makes the app use its database before the sessions are
    // ended.
    assert.equal((await app.inject({ method: 'GET', url: '/api/vendors/latest?page=0' })).statusCode, 200);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      // A true result means that the signal was sent, not that the session has gone, hence the
      // polling below.
      const ended = await admin.query<{ ended: boolean }>(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [name],
      );
      // Without an ended session the last request would prove nothing.
      assert.ok(ended.rows.some((row) => row.ended));
      // Wait until the database has let go of them, so that the pool sees its sockets close.
      for (;;) {
        const left = await admin.query('select 1 from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name]);
        if (left.rowCount === 0) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      await admin.end();
    }
    // The app shares this process's event loop, so the pause lets it handle the closed sockets
    // before the next request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await app.inject({ method: 'GET', url: '/api/vendors/latest?page=0' })).statusCode, 200);
  });
});

/** One request of the load: when it went out and came back (performance.now()), and how. */
interface Answer {
  /**
   * A label such as 'journal', not the URL; the recovery check groups answers by it.
   */
  route: string;
  start: number;
  end: number;
  /**
   * 0 stands for a request that brought no readable JSON answer.
   */
  status: number;
  message: unknown;
}

/** When the database was away. */
interface Outage {
  /**
   * Taken just before the cut, and `to` just after the restore, on the same clock as the answers,
   * so the window covers the whole cut.
   */
  from: number;
  to: number;
}

const QUERY_TIME_LIMIT_MS = 1_000;
/** How long a request may take at most, the database away or not: the time limit, and room for a loaded machine. */
const LONGEST_ANSWER_MS = QUERY_TIME_LIMIT_MS + 4_000;
/**
 * Longer than the query time limit, so a query begun early in an outage can reach its limit before
 * the database returns.
 */
const OUTAGE_MS = 1_500;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A server process whose every connection to PostgreSQL goes through a relay the test cuts twice
// under write and list load, as a restart and a failover of the database would: the process lives
// on, answers 503 JSON only while the database is away, never later than the time limit allows,
// and keeps every write it acknowledged.
describe('a database that goes away under load (PostgreSQL)', { skip: postgres?.skip ?? 'no PostgreSQL backend' }, () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-outage-'));
  let database: { url: string; drop: () => Promise<void> } | undefined;
  let relay: TcpRelay | undefined;
  before(async () => {
    if (postgres === undefined) return;
    database = await postgres.create();
    relay = TcpRelay.forUrl(database.url);
    await relay.start();
  });
  // The server goes before the relay and the database it uses. Killing it here also covers a test
  // that failed before its own stop.
  after(async () => {
    await killServerProcesses();
    await relay?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  });

  test('the process lives on, answers 503 only while the database is away, and loses no acknowledged write', async () => {
    assert.ok(database && relay);
    // Only the server goes through the relay. The rate limits are set high because a refusal for
    // too many requests would fail the check for 200 and 503.
    const running: ServerProcess = await startServerProcess({
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'web'),
      DATABASE_URL: relay.relayed(database.url),
      PUBLIC_URL,
      SEED_VENDORS: '40',
      QUERY_TIME_LIMIT_MS: String(QUERY_TIME_LIMIT_MS),
      RATE_LIMIT_REVIEW: '1000000/60',
      RATE_LIMIT_SEARCH: '1000000/60',
    });
    const base = running.url;
    const user = await signedIn(base);
    const vendorIds = (await request<{ id: string }[]>(base, 'GET', '/api/vendors/latest?page=0')).json.map((vendor) => vendor.id);
    assert.ok(vendorIds.length > 0);

    const answers: Answer[] = [];
    let stopped = false;
    // Ids enter these lists only after a 200. A write answered otherwise may or may not be stored,
    // and nothing is claimed about it.
    const journals: string[] = [];
    const reviews: string[] = [];
    // A set, because the loop comes round to the same vendors again.
    const favorites = new Set<string>();
    // Resolves to the status, or 0 on failure, and does not reject, so one failed request doesn't
    // end the whole load.
    const timed = async (route: string, method: string, url: string, body?: unknown): Promise<number> => {
      const start = performance.now();
      try {
        // Given up only after 15,000 ms, three times the allowed 5,000, so a slow answer is still
        // recorded with its real duration.
        const answer = await fetch(`${base}${url}`, {
          method,
          headers: { authorization: `Bearer ${user.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(LONGEST_ANSWER_MS * 3),
        });
        // Parsing sits inside the try, so a body that isn't JSON is recorded as status 0 and fails
        // the test.
        const parsed = (await answer.json()) as { message?: unknown };
        answers.push({ route, start, end: performance.now(), status: answer.status, message: parsed.message });
        return answer.status;
      } catch (error) {
        // No answer at all: the process ended, or the request hung past every limit.
        answers.push({ route, start, end: performance.now(), status: 0, message: String(error) });
        stopped = running.child.exitCode !== null || running.child.signalCode !== null;
        return 0;
      }
    };
    // Each loop waits for its request before sending another, and reads the flag only between
    // requests.
    const loop = async (work: (i: number) => Promise<void>) => {
      for (let i = 0; !stopped; i += 1) await work(i);
    };
    // Started but not awaited here, so that the load runs alongside the outages below.
    const load = Promise.all([
      ...[0, 1, 2].map(() =>
        loop(async () => {
          // The client picks the id, so the stored row can be matched later without reading the
          // answer.
          const id = randomUUID();
          if ((await timed('journal', 'POST', '/api/journals', { id, userId: user.id, vendorId: vendorIds[0], title: '斷線', content: id })) === 200) journals.push(id);
        }),
      ),
      ...[0, 1].map(() =>
        loop(async (i) => {
          const id = randomUUID();
          if ((await timed('review', 'POST', '/api/comments', reviewBody(vendorIds[i % vendorIds.length], user.id, [5, 4, 3, 2, 1], id))) === 200) reviews.push(id);
        }),
      ),
      loop(async (i) => {
        // Cycles through the first page: with 20 vendors, round 21 takes index 1.
        const vendorId = vendorIds[i % vendorIds.length];
        if ((await timed('favorite', 'POST', '/api/favorites/add', { userId: user.id, vendorId })) === 200) favorites.add(vendorId);
      }),
      loop(async (i) => void (await timed('latest', 'GET', `/api/vendors/latest?page=${i % 3}`))),
      loop(async () => void (await timed('search', 'POST', '/api/vendors/search?page=0', { keyword: '按摩' }))),
    ]);

    const outages: Outage[] = [];
    for (let round = 0; round < 2; round += 1) {
      await wait(1_000);
      const from = performance.now();
      // First as a restart (connections refused), then as a failover (connections unanswered).
      relay.cut(round === 1);
      await wait(OUTAGE_MS);
      relay.restore();
      outages.push({ from, to: performance.now() });
    }
    // Back: every route answers 200 again, the first round after the database returned on.
    const back = outages[1].to;
    const routes = ['journal', 'review', 'favorite', 'latest', 'search'];
    let recovered: number | undefined;
    while (recovered === undefined && performance.now() - back < 10_000) {
      await wait(50);
      // Requests already under way when the database returned don't count as recovery.
      const since = answers.filter((answer) => answer.start > back);
      if (routes.every((route) => since.some((answer) => answer.route === route && answer.status === 200))) recovered = performance.now() - back;
    }
    // More load after recovery, so that a late 503 would still be caught.
    await wait(1_000);
    stopped = true;
    // Lets the last requests reach the lists before they are judged.
    await load;

    assert.equal(running.child.exitCode, null, 'the server process is alive');
    assert.equal(running.child.signalCode, null, 'the server process is alive');
    assert.ok(recovered !== undefined, 'every route answers 200 within 10 s of the database coming back');
    const strange = answers.filter((answer) => answer.status !== 200 && answer.status !== 503);
    assert.deepEqual(strange, [], 'only 200 and 503');
    const unavailable = answers.filter((answer) => answer.status === 503);
    // With no 503 at all, the two checks that follow would pass on an empty list.
    assert.ok(unavailable.length > 0, 'the outages were seen');
    assert.ok(unavailable.every((answer) => typeof answer.message === 'string'), '503 answers JSON with a reason');
    // Overlap is enough: for an outage from 1,000 to 2,500, a request from 900 to 2,100 may get
    // 503, but one sent at 2,600 may not.
    const outside = unavailable.filter((answer) => !outages.some((outage) => answer.start <= outage.to && answer.end >= outage.from));
    assert.deepEqual(outside, [], '503 only for requests made while the database was away');
    const slowest = Math.max(...answers.map((answer) => answer.end - answer.start));
    assert.ok(slowest <= LONGEST_ANSWER_MS, `the slowest answer took ${Math.round(slowest)} ms`);
    console.log(
      `${answers.length} requests, ${unavailable.length} answered 503; every route answered 200 ${Math.round(recovered)} ms after the database came back; slowest answer ${Math.round(slowest)} ms`,
    );

    // Read straight from the database: the list routes answer a page, not every row.
    const stored = async (sql: string): Promise<string[]> => {
      // Connects past the relay, with the database's own URL.
      const client = new pg.Client({ connectionString: database?.url });
      await client.connect();
      try {
        return (await client.query<{ id: string }>(sql, [user.id])).rows.map((row) => row.id);
      } finally {
        await client.end();
      }
    };
    // Checks one direction only: extra rows are allowed, since a write can be stored though its
    // answer was lost.
    const missing = (sent: string[], kept: string[]) => sent.filter((id) => !kept.includes(id));
    assert.ok(journals.length > 0 && reviews.length > 0 && favorites.size > 0);
    assert.deepEqual(missing(journals, await stored('select id from journals where user_id = $1')), [], 'journal entries');
    assert.deepEqual(missing(reviews, await stored('select comment_id as id from comments where user_id = $1')), [], 'reviews');
    assert.deepEqual(missing([...favorites], await stored('select vendor_id as id from favorites where user_id = $1')), [], 'favorites');
    await running.stop();
  });
});
