// A page maker: its own connection to the database (read-only for a SQLite file), on which it runs
// a list's queries and makes the page's JSON text, so that the event loop only passes the request
// and the answer. On SQLite one page at a time, in the order asked (its queries hold the thread),
// and so for the searches on PostgreSQL (each keeps to one core of the database); the lists on
// PostgreSQL run side by side on the worker's pool, as they mostly wait for the database, and are
// answered as they finish.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { Kysely } from 'kysely';
import { RateLimited } from '../../auth/rate_limiter.js';
import { openDatabase } from '../../db/database.js';
import { RateLimitRepository } from '../../db/repositories/rate_limit_repository.js';
import { VendorRepository } from '../../db/repositories/vendor_repository.js';
import type { Database } from '../../db/schema.js';
import { SqlitePoolDialect } from '../../db/sqlite_pool_dialect.js';
import { DatabaseUnavailableError, QueryTimeLimitError } from '../../db/time_limit.js';
import { SENT_PAGES, sideBySide, type PageAnswer, type PageJob, type PageTask, type PageWorkerSetup } from './page_workers.js';
import { VendorPages } from './vendor_pages.js';

const setup = workerData as PageWorkerSetup;
const port = parentPort;
if (port === null) throw new Error('page_worker runs as a worker thread');

function connect(): Kysely<Database> {
  // PostgreSQL as the server opens it, with the statement time limit, a connection per page it
  // runs at a time and its selects prepared. Its only writes are the searches' rate limit counts,
  // which need not outlive a power loss: their commits do not wait for the disk, so the hits of one
  // caller's bucket, which wait for one another's commits, follow one another quickly.
  if ('postgresUrl' in setup) {
    const url = new URL(setup.postgresUrl);
    const options = [url.searchParams.get('options') ?? '', '-c synchronous_commit=off', setup.oneCoreEach ? '-c max_parallel_workers_per_gather=0' : ''];
    url.searchParams.set('options', options.join(' ').trim().replace(/\s+/g, ' '));
    return openDatabase(url.href, '', undefined, undefined, undefined, { connections: sideBySide(setup) ? setup.inFlight : 1, prepared: true }).db;
  }
  const sqlite = new SqliteDatabase(setup.file, { readonly: true, fileMustExist: true });
  for (const pragma of setup.pragmas) sqlite.pragma(pragma);
  // The pool dialect without readers: every query on this one connection, its statements prepared once.
  return new Kysely<Database>({ dialect: new SqlitePoolDialect({ writer: sqlite, file: setup.file, readers: 0, readerPragmas: [], walLimitBytes: 0 }) });
}

const db = connect();
const pages = new VendorPages(new VendorRepository(db), new RateLimitRepository(db));

// The bytes sent to the event loop by the slot they are kept in there, the least recently sent
// first. A kept page's bytes never change, so the same bytes are the same page.
const sent = new Map<Uint8Array, number>();

/** The page's slot on the event loop, and whether its bytes must go with it (not kept there yet). */
function slotOf(bytes: Uint8Array): { slot: number; send: boolean } {
  const kept = sent.get(bytes);
  sent.delete(bytes);
  if (kept !== undefined) {
    sent.set(bytes, kept);
    return { slot: kept, send: false };
  }
  let slot = sent.size;
  if (slot >= SENT_PAGES) {
    const [oldest, oldestSlot] = sent.entries().next().value as [Uint8Array, number];
    sent.delete(oldest);
    slot = oldestSlot;
  }
  sent.set(bytes, slot);
  return { slot, send: true };
}

const made = async (job: PageTask): Promise<void> => {
  let answer: PageAnswer;
  let transfer: ArrayBuffer[] = [];
  try {
    const page = await pages.page(job.request, job.base, job.encoding);
    const { slot, send } = slotOf(page.bytes);
    if (send) {
      // A copy of its own, handed over rather than copied again: the kept bytes stay here.
      const bytes = new Uint8Array(page.bytes);
      answer = { id: job.id, slot, bytes, encoding: page.encoding };
      transfer = [bytes.buffer];
    } else answer = { id: job.id, slot, encoding: page.encoding };
  } catch (error) {
    answer = {
      id: job.id,
      error: String((error as { message?: unknown }).message ?? error),
      timeLimit: error instanceof QueryTimeLimitError,
      unavailable: error instanceof DatabaseUnavailableError,
      retryAfterSeconds: error instanceof RateLimited ? error.retryAfterSeconds : undefined,
    };
  }
  port.postMessage(answer, transfer);
};

// One after the other: the pages queued; side by side: the pages running. Closing waits for both.
let queue: Promise<void> = Promise.resolve();
const running = new Set<Promise<void>>();
port.on('message', (jobs: PageJob) => {
  if (jobs === 'close') {
    void Promise.allSettled([queue, ...running]).then(async () => {
      await db.destroy();
      port.close();
    });
    return;
  }
  for (const job of jobs) {
    if (sideBySide(setup)) {
      const page = made(job).finally(() => running.delete(page));
      running.add(page);
    } else {
      queue = queue.then(() => made(job));
    }
  }
});
port.postMessage('ready' satisfies PageAnswer);
