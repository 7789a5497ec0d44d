// A page maker: its own connection to the database (read-only for a SQLite file), on which it runs
// a list's queries and makes the page's JSON text, so that the event loop only passes the request
// and the answer. One page at a time, in the order asked.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { Kysely } from 'kysely';
import { openDatabase } from '../../db/database.js';
import { VendorRepository } from '../../db/repositories/vendor_repository.js';
import type { Database } from '../../db/schema.js';
import { SqlitePoolDialect } from '../../db/sqlite_pool_dialect.js';
import { QueryTimeLimitError } from '../../db/time_limit.js';
import type { PageAnswer, PageJob, PageWorkerSetup } from './page_workers.js';
import { VendorPages } from './vendor_pages.js';

const setup = workerData as PageWorkerSetup;
const port = parentPort;
if (port === null) throw new Error('page_worker runs as a worker thread');

function connect(): Kysely<Database> {
  // PostgreSQL as the server opens it, with the statement time limit.
  if ('postgresUrl' in setup) return openDatabase(setup.postgresUrl, '').db;
  const sqlite = new SqliteDatabase(setup.file, { readonly: true, fileMustExist: true });
  for (const pragma of setup.pragmas) sqlite.pragma(pragma);
  // The pool dialect without readers: every query on this one connection, its statements prepared once.
  return new Kysely<Database>({ dialect: new SqlitePoolDialect({ writer: sqlite, file: setup.file, readers: 0, readerPragmas: [] }) });
}

const db = connect();
const pages = new VendorPages(new VendorRepository(db));

let previous: Promise<void> = Promise.resolve();
port.on('message', (job: PageJob) => {
  previous = previous.then(async () => {
    if (job === 'close') {
      await db.destroy();
      port.close();
      return;
    }
    let answer: PageAnswer;
    try {
      answer = { id: job.id, text: await pages.page(job.request, job.base) };
    } catch (error) {
      answer = { id: job.id, error: String((error as { message?: unknown }).message ?? error), timeLimit: error instanceof QueryTimeLimitError };
    }
    port.postMessage(answer);
  });
});
port.postMessage('ready' satisfies PageAnswer);
