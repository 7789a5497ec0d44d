// Push fan-out benchmark: starts the server on a free loopback port, signs in 1,000 users through
// the development e-mail-link sign-in, has each favorite one vendor and hold its push stream open
// (GET /api/push/stream), then posts reviews of that vendor. It measures the time from a review's
// answer to the last stream that receives its push, and the review request's own latency with
// and without the favoriters. Run: npm run bench:push (BENCH_FANS and BENCH_ROUNDS change the
// sizes; BENCH_DATABASE_URL runs it on an empty PostgreSQL database instead of a SQLite file).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { migrateToLatest, openDatabase } from '../server/src/db/database.js';
import { createRepositories } from '../server/src/db/repositories/index.js';
import { seedDatabase } from '../server/src/seed/seed.js';
import { startServer, type ServerProcess } from './support/server_process.js';

const FANS = Number(process.env.BENCH_FANS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
/**
 * Rounds run before the counted ones. They post real reviews like the others, but their figures
 * are dropped.
 */
const WARM_UP = 3;
const DATABASE_URL = process.env.BENCH_DATABASE_URL || undefined;
const SIGN_IN_BATCH = 100;
/**
 * The limit for one round's pushes. It starts just before the review is posted, so the review
 * request's own time counts towards it.
 */
const DELIVERY_TIMEOUT_MS = 30_000;
const CATEGORIES = ['技術', '顏值', '環境', '價位', '服務'];

/**
 * Holds two ids for one person: uid comes from the sign-in session and keys the user upsert, while
 * id comes back from that upsert and is what favorites and reviews refer to.
 */
interface User {
  uid: string;
  id: string;
  idToken: string;
}

/**
 * Must finish before the server starts. It uses its own database handle and closes it, so the
 * server opens a database that is already migrated and filled.
 */
async function seed(dataDir: string): Promise<void> {
  const { db } = openDatabase(DATABASE_URL, dataDir);
  await migrateToLatest(db);
  await seedDatabase(createRepositories(db), { vendors: 100 });
  await db.destroy();
}

/**
 * Any status outside 2xx throws with the answer's text, which ends the run. The body is parsed as
 * JSON without a check against T, so this suits only routes that answer JSON; an empty body would
 * throw too.
 */
async function request<T>(base: string, method: 'GET' | 'POST', pathname: string, body?: unknown, idToken?: string): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  if (idToken !== undefined) headers.authorization = `Bearer ${idToken}`;
  const answer = await fetch(`${base}${pathname}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${pathname} answered ${answer.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Signs users in with e-mail links read from the development outbox, and registers them. */
async function signIn(base: string, count: number, prefix: string): Promise<User[]> {
  const users: User[] = [];
  // Works in batches to bound the number of requests in flight: a count of 250 runs as 100, 100
  // and 50. Promise.all keeps the order of the addresses, so the users come back in order as well.
  for (let start = 0; start < count; start += SIGN_IN_BATCH) {
    const emails = Array.from({ length: Math.min(SIGN_IN_BATCH, count - start) }, (_, i) => `${prefix}-${start + i}-${randomUUID().slice(0, 8)}@example.com`);
    await Promise.all(emails.map((email) => request(base, 'POST', '/auth/sendSignInLink', { email, continueUrl: base })));
    // Read only after the whole batch of links has been requested, so one read of the outbox
    // serves every address in the batch.
    const mails = await request<{ to: string; link: string }[]>(base, 'GET', '/auth/outbox.json');
    const links = new Map(mails.map((mail) => [mail.to, mail.link]));
    users.push(
      ...(await Promise.all(
        emails.map(async (email) => {
          const oobCode = new URL(links.get(email) ?? '').searchParams.get('oobCode');
          if (oobCode === null) throw new Error(`no sign-in link for ${email}`);
          const session = await request<{ idToken: string; user: { uid: string } }>(base, 'POST', '/auth/signInWithEmailLink', { email, oobCode });
          const upsert = { uid: session.user.uid, displayName: prefix, loginStatus: 'loggedIn', authSource: 'email' };
          const { id } = await request<{ id: string }>(base, 'POST', '/api/appusers/', upsert, session.idToken);
          return { uid: session.user.uid, id, idToken: session.idToken };
        }),
      )),
    );
  }
  return users;
}

/** Opens the user's push stream; resolves with its push token once the stream hands it out. */
function openStream(base: string, agent: http.Agent, user: User, onMessage: (data: Record<string, string>) => void): Promise<{ token: string; close: () => void }> {
  // The promise settles once, on the first token event, an error or a bad status. Messages go on
  // reaching onMessage after that, until close destroys the request.
  return new Promise((resolve, reject) => {
    const outgoing = http.get(`${base}/api/push/stream`, { agent, headers: { authorization: `Bearer ${user.idToken}` } }, (incoming) => {
      if (incoming.statusCode !== 200) {
        reject(new Error(`the push stream answered ${String(incoming.statusCode)}`));
        return;
      }
      // Decodes across chunk borders, so a multi-byte character split between two chunks still
      // arrives whole.
      incoming.setEncoding('utf8');
      let buffer = '';
      incoming.on('data', (chunk: string) => {
        buffer += chunk;
        // A chunk may hold several events or part of one. With "A\n\nB\n\nC" in the buffer, A and
        // B are handled now and C waits for the next chunk to complete it.
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (event === 'token' && data !== undefined) resolve({ token: (JSON.parse(data) as { token: string }).token, close: () => outgoing.destroy() });
          if (event === 'message' && data !== undefined) onMessage((JSON.parse(data) as { data: Record<string, string> }).data);
        }
      });
    });
    outgoing.on('error', reject);
  });
}

/**
 * Each call makes a new commentId, which is how a push is later matched to the round that caused
 * it. The userId is the app user's id, not the uid.
 */
function reviewBody(vendorId: string, userId: string) {
  return {
    commentId: randomUUID(),
    vendorId,
    userId,
    rating: 4,
    categoryRatings: CATEGORIES.map((categoryId) => ({ categoryId, ratingValue: 4, selectedTags: '' })),
    createDate: new Date().toISOString(),
    isDeleted: false,
  };
}

/**
 * Nearest-rank percentile over a sorted copy, for at least one value. With 30 values, p50 takes
 * index ceil(15) - 1 = 14, the 15th smallest, and p99 takes index ceil(29.7) - 1 = 29, so at the
 * default number of rounds p99 equals the maximum.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const row = (cells: string[]) => console.log(cells.map((cell, i) => (i === 0 ? cell.padEnd(34) : cell.padStart(12))).join(''));

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-bench-push-'));
  // Each stream holds its socket for the whole run, so a finite socket limit would leave the
  // streams beyond it queued and their tokens would never come.
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  let server: ServerProcess | undefined;
  const streams: { close: () => void }[] = [];
  try {
    await seed(dataDir);
    server = await startServer(dataDir, DATABASE_URL ?? '', {
      AUTH_OUTBOX: 'on',
      AUTH_DEV_PROVIDERS: 'on',
      // Every bench user signs in and reviews from this one address.
      RATE_LIMIT_SIGN_IN_LINK: '1000000/900',
      RATE_LIMIT_REVIEW: '1000000/86400',
    });
    const base = server.url;
    const vendors = await request<{ id: string }[]>(base, 'GET', '/api/vendors/latest?page=0');
    // The quiet vendor is favorited by none of the bench users, so reviews of it give the baseline
    // latency.
    const [favorite, quiet] = vendors.map((vendor) => vendor.id);
    const signInStart = performance.now();
    const fans = await signIn(base, FANS, 'fan');
    // One author for each review, two reviews a round: 2 * (30 + 3) = 66 at the defaults, so no
    // author posts twice.
    const authors = await signIn(base, 2 * (ROUNDS + WARM_UP), 'author');
    console.log(`signed in ${fans.length + authors.length} users in ${((performance.now() - signInStart) / 1000).toFixed(1)} s`);

    // Arrival times of each review's push, by its comment id.
    const arrivals = new Map<string, number[]>();
    // Resolvers of the rounds still waiting, by comment id.
    const waiting = new Map<string, () => void>();
    // Shared by all streams. The time is taken first, so the bookkeeping below does not add to it.
    const received = (data: Record<string, string>) => {
      const at = performance.now();
      const id = data.CommentId;
      if (id === undefined) return;
      const times = arrivals.get(id) ?? [];
      times.push(at);
      arrivals.set(id, times);
      if (times.length === FANS) waiting.get(id)?.();
    };
    for (let start = 0; start < fans.length; start += SIGN_IN_BATCH) {
      await Promise.all(
        fans.slice(start, start + SIGN_IN_BATCH).map(async (fan) => {
          // The order matters: the token exists only once the stream is open, so a second upsert
          // of the user has to carry it. The whole setup ends before the first review is posted.
          await request(base, 'POST', '/api/favorites/add', { userId: fan.id, vendorId: favorite }, fan.idToken);
          const stream = await openStream(base, agent, fan, received);
          streams.push(stream);
          await request(base, 'POST', '/api/appusers/', { uid: fan.uid, displayName: 'fan', loginStatus: 'loggedIn', authSource: 'email', deviceToken: stream.token }, fan.idToken);
        }),
      );
    }
    console.log(`${streams.length} push streams open, all favoriting one vendor`);

    /** Posts a review; its latency and when its answer came. */
    const review = async (body: ReturnType<typeof reviewBody>, author: User): Promise<{ latency: number; answeredAt: number }> => {
      // The latency runs until the answer's body has been read and parsed, since request does both
      // before it returns.
      const sent = performance.now();
      await request(base, 'POST', '/api/comments/', body, author.idToken);
      const answeredAt = performance.now();
      return { latency: answeredAt - sent, answeredAt };
    };

    const quietLatency: number[] = [];
    const fanLatency: number[] = [];
    const lastDelivery: number[] = [];
    const firstDelivery: number[] = [];
    for (let round = 0; round < ROUNDS + WARM_UP; round += 1) {
      const counted = round >= WARM_UP;
      // Round 0 uses authors 0 and 1, round 1 uses 2 and 3, and so on: the even one reviews the
      // quiet vendor, the odd one the favorite.
      const alone = await review(reviewBody(quiet, authors[2 * round].id), authors[2 * round]);
      if (counted) quietLatency.push(alone.latency);
      await new Promise((resolve) => setTimeout(resolve, 50));

      const author = authors[2 * round + 1];
      const body = reviewBody(favorite, author.id);
      const { commentId } = body;
      // Registered before the review is posted, because pushes may arrive before its answer does.
      // Set up later, it could miss the last push and the round would time out.
      const done = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`round ${round}: ${arrivals.get(commentId)?.length ?? 0} of ${FANS} pushes arrived`)), DELIVERY_TIMEOUT_MS);
        waiting.set(commentId, () => {
          clearTimeout(timer);
          resolve();
        });
      });
      const { latency, answeredAt } = await review(body, author);
      await done;
      waiting.delete(commentId);
      const times = arrivals.get(commentId) ?? [];
      if (counted) {
        fanLatency.push(latency);
        // Both figures are relative to the answer, so they can be negative: with the answer at 500
        // ms and pushes from 498 to 540 ms, the last delivery is 40 and the first is -2.
        lastDelivery.push(Math.max(...times) - answeredAt);
        firstDelivery.push(Math.min(...times) - answeredAt);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }

    console.log(`\n${FANS} streams, ${ROUNDS} rounds (after ${WARM_UP} warm-up rounds), ${DATABASE_URL === undefined ? 'SQLite' : 'PostgreSQL'}`);
    row(['', 'p50', 'p99', 'max']);
    row(['review answer -> first delivery', ms(percentile(firstDelivery, 50)), ms(percentile(firstDelivery, 99)), ms(Math.max(...firstDelivery))]);
    row(['review answer -> last delivery', ms(percentile(lastDelivery, 50)), ms(percentile(lastDelivery, 99)), ms(Math.max(...lastDelivery))]);
    row(['review latency, no favoriters', ms(percentile(quietLatency, 50)), ms(percentile(quietLatency, 99)), ms(Math.max(...quietLatency))]);
    row([`review latency, ${FANS} favoriters`, ms(percentile(fanLatency, 50)), ms(percentile(fanLatency, 99)), ms(Math.max(...fanLatency))]);
    // The lower bound of 0.001 keeps the division from a zero baseline.
    const ratio = percentile(fanLatency, 50) / Math.max(percentile(quietLatency, 50), 0.001);
    const lastP99 = percentile(lastDelivery, 99);
    // The goals are only printed; a missed one does not change the exit code.
    console.log(`\nlast delivery p99: ${ms(lastP99)} (goal <= 1000 ms: ${lastP99 <= 1000 ? 'met' : 'missed'})`);
    console.log(`review latency p50 with / without favoriters: ${ratio.toFixed(2)}x (goal <= 1.2x: ${ratio <= 1.2 ? 'met' : 'missed'})`);
  } finally {
    // Runs after a failure too, when some streams or the server may not exist yet. The streams
    // close before the server stops, and the data directory goes last, once the server no longer
    // uses it.
    for (const stream of streams) stream.close();
    agent.destroy();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
