// A reader of the SQLite pool: its own read-only connection to the database file, answering one
// SELECT per message. WAL lets it read while the writer connection writes.
import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { readRaw, StatementCache } from './sqlite_statements.js';
import type { ReaderRequest, ReaderAnswer, ReaderSetup } from './sqlite_pool_dialect.js';

const setup = workerData as ReaderSetup;
const port = parentPort;
if (port === null) throw new Error('sqlite_reader_worker runs as a worker thread');

const db = new SqliteDatabase(setup.file, { readonly: true, fileMustExist: true });
for (const pragma of setup.pragmas) db.pragma(pragma);
const statements = new StatementCache(db);

port.on('message', (request: ReaderRequest) => {
  if (request === 'close') {
    db.close();
    port.close();
    return;
  }
  let answer: ReaderAnswer;
  try {
    answer = { id: request.id, result: readRaw(statements.get(request.sql), request.parameters) };
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown };
    answer = { id: request.id, error: { message: String(message), code: typeof code === 'string' ? code : undefined } };
  }
  port.postMessage(answer);
});
port.postMessage('ready' satisfies ReaderAnswer);
