import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Worker } from 'node:worker_threads';
import { RateLimited } from '../../auth/rate_limiter.js';
import { ConfigError, serverProcesses, type Env } from '../../config.js';
import { sqliteReaders } from '../../db/database.js';
import { startWorker } from '../../db/sqlite_pool_dialect.js';
import { DatabaseUnavailableError, QueryTimeLimitError, type TimeLimit } from '../../db/time_limit.js';
import type { PageEncoding, ReadyPage } from './ready_bytes.js';
import type { PageMaker, PageRequest } from './vendor_pages.js';

/**
 * What a page worker is started with: the SQLite file it reads (with the readers' pragmas), or the
 * PostgreSQL URL and whether the worker keeps to one core of the database (its pages one after the
 * other on one connection, its statements without parallel workers); and the pages it is given at
 * a time (otherwise on PostgreSQL run side by side, one connection each).
 */
export type PageWorkerSetup = ({ file: string; pragmas: string[] } | { postgresUrl: string; oneCoreEach: boolean }) & { inFlight: number };

/** Whether the worker runs the pages it is given side by side rather than one after the other. */
export const sideBySide = (setup: PageWorkerSetup): boolean => 'postgresUrl' in setup && !setup.oneCoreEach;

export interface PageTask {
  id: number;
  request: PageRequest;
  base: string;
  encoding: PageEncoding;
}

/** The pages given in one turn of the event loop go in one message: each message wakes the worker. */
export type PageJob = PageTask[] | 'close';

/**
 * A page's bytes go to the event loop once and are kept there under `slot` (see `SENT_PAGES`):
 * `bytes` are transferred and take the slot's place, without them the slot's bytes are the page's.
 * `timeLimit`: the database stopped a statement that ran over the time limit; `unavailable`: the
 * database could not be reached; `retryAfterSeconds`: the search's caller is over its rate limit,
 * and the search was not run.
 */
export type PageAnswer =
  | { id: number; slot: number; bytes?: Uint8Array; encoding: PageEncoding }
  | { id: number; error: string; timeLimit: boolean; unavailable: boolean; retryAfterSeconds: number | undefined }
  | 'ready';

// The pages a worker keeps on the event loop: a page asked again (the latest list, a busy
// district) comes back as its slot, its bytes neither copied, nor handed over, nor collected again.
// About 20 KB each uncompressed.
export const SENT_PAGES = 64;

// SQLite, and the searches on PostgreSQL: a worker makes its pages one after the other, and pages
// waiting at the worker keep it busy while the event loop handles the answers; the time limit
// starts when the worker starts a page, and a worker given up hands its waiting pages to the
// others. The lists on PostgreSQL: the pages run side by side, each on a connection of the
// worker's pool.
export const LIST_PAGES_IN_FLIGHT_PER_WORKER = 8;
// A search keeps a thread or a PostgreSQL connection busy for up to the time limit: few at a time.
export const SEARCHES_IN_FLIGHT_PER_WORKER = 2;
// Beyond this many searches per thread waiting, a search answers 503 at once rather than late.
export const WAITING_SEARCHES_PER_THREAD = 64;
const READY_TIMEOUT_MS = 20_000;

function pageError(answer: { error: string; timeLimit: boolean; unavailable: boolean; retryAfterSeconds: number | undefined }): Error {
  if (answer.retryAfterSeconds !== undefined) return new RateLimited(answer.retryAfterSeconds);
  if (answer.timeLimit) return new QueryTimeLimitError();
  return answer.unavailable ? new DatabaseUnavailableError(answer.error) : new Error(answer.error);
}

/**
 * The threads that make the list pages: SQLITE_READERS when it is set, by default as many as the
 * SQLite readers. On PostgreSQL a thread only speaks to the database, its pages waiting there side
 * by side: with several processes the one process's default is shared among them (at least one
 * each), since more threads would cost more wake-ups, connections and processor time per page.
 */
export function listThreads(postgres: boolean, env: Env = process.env): number {
  if (!postgres || (env.SQLITE_READERS !== undefined && env.SQLITE_READERS !== '')) return sqliteReaders(env);
  return Math.max(1, Math.round(sqliteReaders({ ...env, SERVER_PROCESSES: '1' }) / serverProcesses(env)));
}

/** SEARCH_THREADS: the threads that make search pages, beside the lists' ones; by default as many. */
export function searchThreads(listThreads: number, env: Env = process.env): number {
  const raw = env.SEARCH_THREADS;
  if (raw === undefined || raw === '') return listThreads;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 64) throw new ConfigError('SEARCH_THREADS must be an integer between 1 and 64');
  return value;
}

/** A page refused because too many pages of its pool wait already: the caller may try again shortly. */
export class PagesBusyError extends Error {
  readonly statusCode = 503;

  constructor() {
    super('the server is busy with other searches; try again shortly');
  }
}

interface Job {
  id: number;
  request: PageRequest;
  base: string;
  encoding: PageEncoding;
  resolve: (page: ReadyPage) => void;
  reject: (error: Error) => void;
  /** When the worker was given the page (performance.now()). */
  sent: number;
}

interface PageWorker {
  worker: Worker;
  /** Given in this turn of the event loop, sent together at its end. */
  unsent: PageTask[];
  /** In the order sent; a PostgreSQL worker may answer them in another. */
  jobs: Map<number, Job>;
  /** Gives the worker up when its oldest page runs over the time limit. */
  timer: NodeJS.Timeout | undefined;
  /** The time limit the timer was set with. */
  timerLimit: number;
  /** The pages the worker sent, by the slot it named (see `SENT_PAGES`). */
  sent: ReadyPage[];
}

async function started(setup: PageWorkerSetup): Promise<Worker> {
  const extension = path.extname(fileURLToPath(import.meta.url));
  const worker = startWorker(new URL(`./page_worker${extension}`, import.meta.url), setup);
  // Only these listeners go afterwards: the worker's own keep its message port referenced.
  let cleanup = () => undefined as void;
  try {
    await new Promise<void>((resolve, reject) => {
      const onExit = (code: number) => reject(new Error(`page worker ended with ${code} before it was ready`));
      const timer = setTimeout(() => reject(new Error(`page worker not ready after ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
      const onReady = () => resolve();
      cleanup = () => {
        clearTimeout(timer);
        worker.off('message', onReady).off('error', reject).off('exit', onExit);
      };
      worker.once('message', onReady).once('error', reject).once('exit', onExit);
    });
  } catch (error) {
    await worker.terminate();
    throw error;
  } finally {
    cleanup();
  }
  worker.unref();
  return worker;
}

/**
 * Makes the list pages on worker threads (see page_worker.ts). A worker whose page runs over the
 * statement time limit is given up (better-sqlite3 cannot interrupt a statement):
 * that page fails with QueryTimeLimitError, the pages queued behind it go to the others, and a new
 * worker takes its place. Without any worker left, `fallback` makes the pages.
 */
export class PageWorkers implements PageMaker {
  private readonly workers: PageWorker[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 0;
  private closing = false;
  private sending: NodeJS.Immediate | undefined;
  /** See `sideBySide`. */
  private readonly sideBySide: boolean;

  private constructor(
    private readonly setup: PageWorkerSetup,
    private readonly timeLimit: TimeLimit,
    private readonly fallback: PageMaker,
    private readonly mostWaiting: number,
  ) {
    this.sideBySide = sideBySide(setup);
  }

  /** `mostWaiting`: pages asked beyond this many waiting for a worker fail with PagesBusyError. */
  static async start(count: number, setup: PageWorkerSetup, timeLimit: TimeLimit, fallback: PageMaker, mostWaiting = Infinity): Promise<PageWorkers> {
    const pool = new PageWorkers(setup, timeLimit, fallback, mostWaiting);
    for (const worker of await Promise.all(Array.from({ length: count }, () => started(setup)))) pool.add(worker);
    return pool;
  }

  page(request: PageRequest, base: string, encoding: PageEncoding): Promise<ReadyPage> {
    if (this.workers.length === 0) return this.fallback.page(request, base, encoding);
    if (this.waiting.length >= this.mostWaiting) return Promise.reject(new PagesBusyError());
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, request, base, encoding, resolve, reject, sent: 0 });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.workers.splice(0).map(
        (each) =>
          new Promise<void>((resolve) => {
            clearTimeout(each.timer);
            each.worker.once('exit', () => resolve());
            each.worker.ref();
            // The pages given in this turn are made before the worker closes.
            if (each.unsent.length > 0) each.worker.postMessage(each.unsent satisfies PageJob);
            each.worker.postMessage('close' satisfies PageJob);
          }),
      ),
    );
  }

  private add(worker: Worker): void {
    const each: PageWorker = { worker, unsent: [], jobs: new Map(), timer: undefined, timerLimit: 0, sent: [] };
    this.workers.push(each);
    worker.on('message', (answer: PageAnswer) => {
      if (answer === 'ready') return;
      const job = each.jobs.get(answer.id);
      if (job === undefined) return;
      each.jobs.delete(answer.id);
      if (each.jobs.size === 0) worker.unref();
      this.watch(each);
      if ('slot' in answer) {
        // A Buffer once, so that each answer writes the same object as it is.
        if (answer.bytes !== undefined) each.sent[answer.slot] = { bytes: Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength), encoding: answer.encoding };
        job.resolve(each.sent[answer.slot]);
      } else job.reject(pageError(answer));
      this.dispatch();
    });
    worker.on('error', (error: Error) => this.giveUp(each, error));
    worker.on('exit', (code) => this.giveUp(each, new Error(`page worker ended with ${code}`)));
  }

  private dispatch(): void {
    const most = this.setup.inFlight;
    while (this.waiting.length > 0) {
      let idlest: PageWorker | undefined;
      for (const each of this.workers) {
        if (each.jobs.size < most && (idlest === undefined || each.jobs.size < idlest.jobs.size)) idlest = each;
      }
      if (idlest === undefined) return;
      const job = this.waiting.shift() as Job;
      // A busy worker keeps the process alive until it answers; an idle one does not.
      if (idlest.jobs.size === 0) idlest.worker.ref();
      job.sent = performance.now();
      idlest.jobs.set(job.id, job);
      idlest.unsent.push({ id: job.id, request: job.request, base: job.base, encoding: job.encoding });
      if (idlest.jobs.size === 1) this.watch(idlest);
      this.sendSoon();
    }
  }

  // Under load many requests arrive in one turn of the event loop; one message each would cost a
  // wake-up of the worker (a system call on this thread) per page.
  private sendSoon(): void {
    if (this.sending !== undefined) return;
    this.sending = setImmediate(() => {
      this.sending = undefined;
      for (const each of this.workers) {
        if (each.unsent.length === 0) continue;
        each.worker.postMessage(each.unsent satisfies PageJob);
        each.unsent = [];
      }
    });
  }

  // Each page gets the whole limit from the moment the worker starts it: when it is given the page
  // (side by side), or when it has answered the one before.
  private watch(each: PageWorker): void {
    const limit = this.timeLimit.current;
    const oldest = each.jobs.values().next().value;
    if (limit <= 0 || oldest === undefined) {
      clearTimeout(each.timer);
      each.timer = undefined;
      return;
    }
    if (!this.sideBySide) {
      oldest.sent = performance.now();
      // The whole limit from now: the worker's timer starts again rather than a new one per page.
      if (each.timer !== undefined && each.timerLimit === limit) {
        each.timer.refresh();
        return;
      }
    }
    clearTimeout(each.timer);
    each.timerLimit = limit;
    // In whole milliseconds: timers of one length share one list.
    each.timer = setTimeout(() => this.giveUp(each, new QueryTimeLimitError()), Math.max(0, Math.ceil(oldest.sent + limit - performance.now())));
  }

  /** The worker's oldest page fails with the error, the others go back to the queue, and a new worker is started. */
  private giveUp(each: PageWorker, error: Error): void {
    const index = this.workers.indexOf(each);
    if (index < 0) return;
    this.workers.splice(index, 1);
    clearTimeout(each.timer);
    const [running, ...queued] = each.jobs.values();
    each.jobs.clear();
    running?.reject(error);
    each.worker.removeAllListeners('message');
    void each.worker.terminate();
    if (this.workers.length === 0) {
      for (const job of [...queued, ...this.waiting.splice(0)]) this.fallback.page(job.request, job.base, job.encoding).then(job.resolve, job.reject);
    } else {
      this.waiting.unshift(...queued);
      this.dispatch();
    }
    if (this.closing) return;
    started(this.setup).then(
      (worker) => {
        if (this.closing) void worker.terminate();
        else {
          this.add(worker);
          this.dispatch();
        }
      },
      () => undefined,
    );
  }
}
