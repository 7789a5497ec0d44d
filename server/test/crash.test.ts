/*
 * Proves that a write answered with 200 survives the sudden death of the server process. Three
 * writers send requests side by side and note the id of each acknowledged write, until the process
 * is killed at a set count. A second process is then started on the same data directory and
 * database, and its lists are searched for those ids. The suite is declared once per database
 * backend, and skipped where the backend says so.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { backends, PUBLIC_URL } from './helpers.js';
import { request, signedIn } from './process_client.js';
import { killServerProcesses, startServerProcess, type ServerProcess } from './server_process.js';
import { reviewBody } from './users_helpers.js';

// A server process killed with SIGKILL while it acknowledges writes, then started again on the
// same data: every write that was answered 200 is there.

function startProcess(dataDir: string, databaseUrl: string | undefined): Promise<ServerProcess> {
  // Both starts of a test pass the same directory and database address, which is what lets the
  // second process find the first one's data. The review limit is raised so that the writer is not
  // refused for its speed.
  return startServerProcess({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'web'),
    DATABASE_URL: databaseUrl,
    // The token issuer is the public address, which must not change with the port.
    PUBLIC_URL,
    SEED_VENDORS: '40',
    RATE_LIMIT_REVIEW: '1000000/60',
  });
}

/** Acknowledged writes of each kind, by the id the server was sent. */
interface Acknowledged {
  journals: string[];
  /**
   * Vendor ids, because a favorite is sent without an id of its own.
   */
  favorites: string[];
  reviews: string[];
}

/**
 * Three writers (journal entries, favorites, reviews), each one request after the other, until the
 * process is killed once `killAfter` writes are acknowledged; the writes answered 200 before that.
 */
async function writeUntilKilled(running: ServerProcess, user: { token: string; id: string }, vendorIds: string[], killAfter: number): Promise<Acknowledged> {
  const acknowledged: Acknowledged = { journals: [], favorites: [], reviews: [] };
  let count = 0;
  let kill: Promise<void> | undefined;
  // Strict equality sends the signal only once. The other two writers may each have one request
  // under way at that moment, and its 200 still counts, so a limit of 60 can end with up to 62
  // ids.
  const acknowledge = (list: string[], id: string) => {
    list.push(id);
    count += 1;
    if (count === killAfter) kill = running.stop('SIGKILL');
  };
  // Each write awaits a request; a writer with nothing left to write stops.
  const writer = async (write: (i: number) => Promise<void>, writes = killAfter) => {
    // Checked before each new write, so every writer stops soon after the kill was started by any
    // one of them.
    for (let i = 0; kill === undefined && i < writes; i += 1) {
      try {
        await write(i);
      } catch {
        // A writer that fails earlier for another reason ends here as well; if that keeps the
        // count from being reached, the assertion on the kill reports it.
        return; // the connection ended with the process
      }
    }
  };
  const post = (url: string, body: unknown) => request(running.url, 'POST', url, user.token, body);
  await Promise.all([
    writer(async () => {
      const id = randomUUID();
      const answer = await post('/api/journals', { id, userId: user.id, vendorId: vendorIds[0], title: '當機前', content: id });
      if (answer.status === 200) acknowledge(acknowledged.journals, id);
    }),
    writer(async (i) => {
      // Each vendor is added at most once, hence the bound of vendorIds.length on this writer.
      const answer = await post('/api/favorites/add', { userId: user.id, vendorId: vendorIds[i] });
      if (answer.status === 200) acknowledge(acknowledged.favorites, vendorIds[i]);
    }, vendorIds.length),
    writer(async (i) => {
      const id = randomUUID();
      // Reviews go round the vendors: with 20 ids, write 21 goes to index 1 again. The fresh id
      // tells apart the reviews of one vendor.
      const answer = await post('/api/comments', reviewBody(vendorIds[i % vendorIds.length], user.id, [5, 4, 3, 2, 1], id));
      if (answer.status === 200) acknowledge(acknowledged.reviews, id);
    }),
  ]);
  assert.ok(kill !== undefined, `the process was killed after ${killAfter} acknowledged writes`);
  // The first process must be gone before another one opens the same data.
  await kill;
  return acknowledged;
}

for (const backend of backends) {
  describe(`a server killed during writes (${backend.name})`, { skip: backend.skip }, () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-crash-'));
    let database: { url: string | undefined; drop: () => Promise<void> } = { url: undefined, drop: () => Promise.resolve() };
    before(async () => {
      // For SQLite the address stays undefined and drop does nothing; other backends get a
      // database of their own.
      if (backend.name !== 'SQLite') database = await backend.create();
    });
    after(async () => {
      // Processes are stopped first, as a running one would still be using the directory and the
      // database removed next.
      await killServerProcesses();
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    });

    test('keeps every write it acknowledged', async () => {
      const first = await startProcess(dataDir, database.url);
      const user = await signedIn(first.url);
      const latest = await request<{ id: string }[]>(first.url, 'GET', '/api/vendors/latest?page=0');
      const vendorIds = latest.json.map((vendor) => vendor.id);
      const acknowledged = await writeUntilKilled(first, user, vendorIds, 60);
      // Without this, a writer that was never answered would leave an empty list and its check
      // would pass without testing anything.
      assert.ok(acknowledged.journals.length > 0 && acknowledged.favorites.length > 0 && acknowledged.reviews.length > 0, 'each writer was acknowledged');

      const second = await startProcess(dataDir, database.url);
      const journals = await request<{ id: string }[]>(second.url, 'GET', `/api/journals/${user.id}`, user.token);
      assert.equal(journals.status, 200);
      const favorites = await request<{ id: string }[]>(second.url, 'GET', `/api/myfavorites/${user.id}/0/0`, user.token);
      const reviews = await request<{ commentId: string }[]>(second.url, 'GET', `/api/comments/users/${user.id}`);
      // Looks in one direction only. A stored write that was never acknowledged is allowed, since
      // the process can die after storing it and before answering.
      const missing = (sent: string[], stored: string[]) => sent.filter((id) => !stored.includes(id));
      assert.deepEqual(missing(acknowledged.journals, journals.json.map((journal) => journal.id)), [], 'journal entries');
      assert.deepEqual(missing(acknowledged.favorites, favorites.json.map((vendor) => vendor.id)), [], 'favorites');
      assert.deepEqual(missing(acknowledged.reviews, reviews.json.map((review) => review.commentId)), [], 'reviews');
      await second.stop('SIGKILL');
    });
  });
}
