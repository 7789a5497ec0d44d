import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../../db/sqlite_pool_dialect.js';
import { DatabaseUnavailableError, QueryTimeLimitError, type TimeLimit } from '../../db/time_limit.js';
import type { PageMaker, PageRequest } from './vendor_pages.js';

/** What a page worker is started with: the SQLite file it reads (with the readers' pragmas), or the PostgreSQL URL. */
export type PageWorkerSetup = { file: string; pragmas: string[] } | { postgresUrl: string };

export type PageJob = { id: number; request: PageRequest; base: string } | 'close';

/** `timeLimit`: the database stopped a statement that ran over the time limit; `unavailable`: the database could not be reached. */
export type PageAnswer = { id: number; text: string } | { id: number; error: string; timeLimit: boolean; unavailable: boolean } | 'ready';

// SQLite: two pages in flight per worker hide the message round trip without queueing long behind
// one. PostgreSQL: a worker runs its pages side by side, each on a connection of the worker's pool.
const IN_FLIGHT_PER_WORKER = 2;
export const IN_FLIGHT_PER_POSTGRES_WORKER = 8;
const READY_TIMEOUT_MS = 20_000;

function pageError(answer: { error: string; timeLimit: boolean; unavailable: boolean }): Error {
  if (answer.timeLimit) return new QueryTimeLimitError();
  return answer.unavailable ? new DatabaseUnavailableError(answer.error) : new Error(answer.error);
}

interface Job {
  id: number;
  request: PageRequest;
  base: string;
  resolve: (text: string) => void;
  reject: (error: Error) => void;
  /** When the worker was given the page (performance.now()). */
  sent: number;
}

interface PageWorker {
  worker: Worker;
  /** In the order sent; a PostgreSQL worker may answer them in another. */
  jobs: Map<number, Job>;
  /** Gives the worker up when its oldest page runs over the time limit. */
  timer: NodeJS.Timeout | undefined;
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
  /** PostgreSQL workers run their pages side by side; SQLite workers one after the other. */
  private readonly sideBySide: boolean;

  private constructor(
    private readonly setup: PageWorkerSetup,
    private readonly timeLimit: TimeLimit,
    private readonly fallback: PageMaker,
  ) {
    this.sideBySide = 'postgresUrl' in setup;
  }

  static async start(count: number, setup: PageWorkerSetup, timeLimit: TimeLimit, fallback: PageMaker): Promise<PageWorkers> {
    const pool = new PageWorkers(setup, timeLimit, fallback);
    for (const worker of await Promise.all(Array.from({ length: count }, () => started(setup)))) pool.add(worker);
    return pool;
  }

  page(request: PageRequest, base: string): Promise<string> {
    if (this.workers.length === 0) return this.fallback.page(request, base);
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, request, base, resolve, reject, sent: 0 });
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
            each.worker.postMessage('close' satisfies PageJob);
          }),
      ),
    );
  }

  private add(worker: Worker): void {
    const each: PageWorker = { worker, jobs: new Map(), timer: undefined };
    this.workers.push(each);
    worker.on('message', (answer: PageAnswer) => {
      if (answer === 'ready') return;
      const job = each.jobs.get(answer.id);
      if (job === undefined) return;
      clearTimeout(each.timer);
      each.jobs.delete(answer.id);
      if (each.jobs.size === 0) worker.unref();
      else this.watch(each);
      if ('text' in answer) job.resolve(answer.text);
      else job.reject(pageError(answer));
      this.dispatch();
    });
    worker.on('error', (error: Error) => this.giveUp(each, error));
    worker.on('exit', (code) => this.giveUp(each, new Error(`page worker ended with ${code}`)));
  }

  private dispatch(): void {
    const most = this.sideBySide ? IN_FLIGHT_PER_POSTGRES_WORKER : IN_FLIGHT_PER_WORKER;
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
      idlest.worker.postMessage({ id: job.id, request: job.request, base: job.base } satisfies PageJob);
      if (idlest.jobs.size === 1) this.watch(idlest);
    }
  }

  // Each page gets the whole limit from the moment the worker starts it: when it is given the page
  // (side by side), or when it has answered the one before.
  private watch(each: PageWorker): void {
    const limit = this.timeLimit.current;
    const oldest = each.jobs.values().next().value;
    if (oldest !== undefined && !this.sideBySide) oldest.sent = performance.now();
    each.timer =
      limit > 0 && oldest !== undefined
        ? setTimeout(() => this.giveUp(each, new QueryTimeLimitError()), Math.max(0, oldest.sent + limit - performance.now()))
        : undefined;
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
      for (const job of [...queued, ...this.waiting.splice(0)]) this.fallback.page(job.request, job.base).then(job.resolve, job.reject);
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
