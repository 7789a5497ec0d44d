/*
 * Starts the server with several processes and checks how they share one port, one database and
 * one queue of pushes. The settings tests call the configuration functions directly; the others
 * launch a real primary and look at its children through Linux's /proc. To learn which process
 * serves a client, a test opens an event stream on its own connection and matches that
 * connection's ports to a socket held by one of the children. Within each backend the two tests
 * share one running server, and the second one shuts it down, so their order matters.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ConfigError, serverProcesses, type Env } from '../src/config.js';
import { openDatabase, sqliteReaders } from '../src/db/database.js';
import type { PushMessage } from '../src/push/push_sender.js';
import { listThreads } from '../src/routes/vendors/page_workers.js';
import { backends, PUBLIC_URL } from './helpers.js';
import { firstEvent, request, signedIn, type StreamEvent } from './process_client.js';
import { killServerProcesses, startServerProcess, type ServerProcess } from './server_process.js';
import { reviewBody } from './users_helpers.js';

/**
 * Limit for one awaited push and for one waitFor.
 */
const WAIT_MS = 20_000;
const work = mkdtempSync(path.join(tmpdir(), 'mavren-server-processes-'));
// The processes end first, because their data folders, and the SQLite file they have open, lie
// under the folder removed next.
after(async () => {
  await killServerProcesses();
  rmSync(work, { recursive: true, force: true });
});

/**
 * The server processes the primary started, read from /proc: its children that run its own node
 * (the TypeScript loader may start an esbuild service beside them while its cache is cold).
 */
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  // Linux lists children under the thread that started them, so the lists of all the primary's
  // threads are joined. Each list is separated by spaces and may end with one; without
  // filter(Boolean) that empty piece would become pid 0.
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    children.push(...readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number));
  }
  const node = readlinkSync(`/proc/${pid}/exe`);
  const runsNode = (child: number): boolean => {
    try {
      return readlinkSync(`/proc/${child}/exe`) === node;
    } catch {
      return false; // ended meanwhile
    }
  };
  // Sorted as numbers, since the default sort compares text and would put 1000 before 999.
  return children.filter(runsNode).sort((a, b) => a - b);
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Which of `pids` holds the server's end of the connection from `clientPort` to `serverPort`. */
function holderOf(clientPort: number, serverPort: number, pids: number[]): number | undefined {
  // The kernel's tables write ports as four upper-case hex digits: 8787 is 2253, and 80 is 0050.
  const hex = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');
  let inode: string | undefined;
  // A connection accepted on an IPv6 socket is listed only in tcp6, even when the client came over
  // IPv4, so both tables are searched. The first line of each is a heading.
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // Field 1 is the local address, field 2 the remote one and field 9 the socket's inode. Both
      // ends of a loopback connection are listed, with the ports swapped; asking for the server's
      // port as the local one picks the server's end.
      if (fields.length > 9 && fields[1].endsWith(`:${hex(serverPort)}`) && fields[2].endsWith(`:${hex(clientPort)}`)) inode = fields[9];
    }
  }
  if (inode === undefined) return undefined;
  const socket = `socket:[${inode}]`;
  return pids.find((pid) =>
    readdirSync(`/proc/${pid}/fd`).some((fd) => {
      // A descriptor may close between the listing and this read; it then simply does not match.
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`) === socket;
      } catch {
        return false;
      }
    }),
  );
}

interface HeldStream {
  /** The client's port of the stream's connection. */
  port: number;
  /**
   * Takes one event at a time and rejects once the stream has ended. Calls must not overlap, as
   * they share one buffer.
   */
  next(): Promise<StreamEvent>;
  close(): void;
}

/** An event stream on a connection of its own, whose port tells which process holds it. */
function openHeldStream(url: string, token: string): Promise<HeldStream> {
  return new Promise((resolve, reject) => {
    const outgoing = http.get(url, { headers: { authorization: `Bearer ${token}` }, agent: false }, (answer) => {
      if (answer.statusCode !== 200) {
        reject(new Error(`the stream answered ${String(answer.statusCode)}`));
        return;
      }
      answer.setEncoding('utf8');
      // One iterator serves the stream's whole life. A for await loop left after an event would
      // destroy the answer, and the next call could read nothing more.
      const chunks = answer[Symbol.asyncIterator]() as AsyncIterator<string, undefined>;
      let buffer = '';
      resolve({
        port: outgoing.socket?.localPort ?? 0,
        async next() {
          for (;;) {
            // The buffer is searched before more is read, because one chunk can bring several
            // events; waiting for a new chunk first could hang with an event already here.
            const taken = firstEvent(buffer);
            buffer = taken.rest;
            if (taken.event !== undefined) return taken.event;
            const { value, done } = await chunks.next();
            if (done === true) throw new Error('the stream ended');
            buffer += value;
          }
        },
        close: () => outgoing.destroy(),
      });
    });
    // Once the stream is open this reject has no effect, but the listener must stay: an error
    // event without one would be thrown.
    outgoing.on('error', reject);
  });
}

/** The next message on the stream, which must come within WAIT_MS. */
async function nextMessage(stream: HeldStream): Promise<PushMessage> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no push within ${WAIT_MS} ms`)), WAIT_MS);
  });
  const reading = (async () => {
    // Events of other kinds, such as the token sent first, are passed over.
    for (;;) {
      const { event, data } = await stream.next();
      if (event === 'message') return data as PushMessage;
    }
  })();
  try {
    return await Promise.race([reading, deadline]);
  } finally {
    // A timer left running would keep the test process alive for up to WAIT_MS.
    clearTimeout(timer);
  }
}

/**
 * Checks first, then every 50 ms. Only the pauses are counted, so the time a slow check takes
 * comes on top of WAIT_MS.
 */
async function waitFor(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await check()); waited += 50) {
    assert.ok(waited < WAIT_MS, what);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('SERVER_PROCESSES', () => {
  test('is a whole number from 1 to 64, 1 by default', () => {
    assert.equal(serverProcesses({}), 1);
    assert.equal(serverProcesses({ SERVER_PROCESSES: '4' }), 4);
    for (const bad of ['0', '65', '1.5', 'two']) assert.throws(() => serverProcesses({ SERVER_PROCESSES: bad }), ConfigError, bad);
  });

  test("shares the spare cores among the processes' reader threads, at least one each, unless SQLITE_READERS is set", () => {
    // With 8 cores 7 are spare: one process gets min(4, 7) = 4 readers, each of two gets floor(7 /
    // 2) = 3, and each of 64 gets 0 raised to 1. Only a single process may end up with none, on a
    // one-core machine.
    const spare = availableParallelism() - 1;
    assert.equal(sqliteReaders({}), Math.max(0, Math.min(4, spare)));
    assert.equal(sqliteReaders({ SERVER_PROCESSES: '2' }), Math.max(1, Math.min(4, Math.floor(spare / 2))));
    assert.equal(sqliteReaders({ SERVER_PROCESSES: '64' }), 1);
    assert.equal(sqliteReaders({ SERVER_PROCESSES: '64', SQLITE_READERS: '3' }), 3);
  });

  test("on PostgreSQL shares the one process's list threads among the processes, at least one each, unless SQLITE_READERS is set", () => {
    const one = sqliteReaders({});
    // Where one process would have 4 threads, two get 2 each and four get 1 each; 64 would round
    // to 0 and are raised to 1. An explicit 0 stays 0, and the last row, on SQLite, follows
    // sqliteReaders.
    const cases: [Env, boolean, number][] = [
      [{}, true, one],
      [{ SERVER_PROCESSES: '2' }, true, Math.max(1, Math.round(one / 2))],
      [{ SERVER_PROCESSES: '4' }, true, Math.max(1, Math.round(one / 4))],
      [{ SERVER_PROCESSES: '64' }, true, 1],
      [{ SERVER_PROCESSES: '4', SQLITE_READERS: '3' }, true, 3],
      [{ SERVER_PROCESSES: '4', SQLITE_READERS: '0' }, true, 0],
      [{ SERVER_PROCESSES: '4' }, false, sqliteReaders({ SERVER_PROCESSES: '4' })],
    ];
    for (const [env, postgres, threads] of cases) assert.equal(listThreads(postgres, env), threads, `${JSON.stringify(env)} ${postgres ? 'PostgreSQL' : 'SQLite'}`);
  });

  test('a process that cannot start ends the primary and the others with status 1', async () => {
    const dataDir = mkdtempSync(path.join(work, 'broken-'));
    // A database file the processes cannot make.
    const starting = startServerProcess({ SERVER_PROCESSES: '2', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), DATABASE_URL: '/proc/mavren/mavren.sqlite', UPLOAD_SECRET: 'test-secret-of-enough-length' });
    // The rejection carries the output gathered before the exit. The s flag lets the pattern run
    // across the lines between the two messages.
    await assert.rejects(starting, /server ended with 1: .*A server process ended with 1 while starting; stopping the others/s);
  });
});

// SERVER_PROCESSES=2: a primary and two server processes sharing its port, on each database.
for (const backend of backends) {
  describe(`two server processes on one port (${backend.name})`, { skip: backend.skip, timeout: 120_000 }, () => {
    let database: { url: string; drop: () => Promise<void> } | undefined;
    let server: ServerProcess | undefined;
    let stderr = '';
    before(async () => {
      // On SQLite the processes and the test need a file they can all open; it goes away with the
      // work folder, so drop has nothing to do.
      database = backend.name === 'SQLite' ? { url: path.join(mkdtempSync(path.join(work, 'db-')), 'mavren.sqlite'), drop: () => Promise.resolve() } : await backend.create();
      const dataDir = mkdtempSync(path.join(work, 'data-'));
      server = await startServerProcess({
        SERVER_PROCESSES: '2',
        DATA_DIR: dataDir,
        WEB_DIR: path.join(dataDir, 'web'),
        DATABASE_URL: database.url,
        PUBLIC_URL,
        UPLOAD_SECRET: 'test-secret-of-enough-length',
        SEED_VENDORS: '20',
        SQLITE_READERS: '1',
        // No push is tried again within the test: each one arrives by its first send, or not at all.
        PUSH_CLAIM_SECONDS: '600',
        PUSH_SCHEDULER_SECONDS: '1',
      });
      // startServerProcess stops collecting output once the server listens; this keeps what comes
      // later, for the restart message checked below.
      server.child.stderr?.on('data', (chunk: Buffer) => {
        stderr += chunk.toString('utf8');
      });
    });
    after(async () => {
      // Returns at once when the server has already ended, as it has after the SIGTERM test.
      await server?.stop('SIGKILL');
      await database?.drop();
    });

    test('a push reaches its stream whichever process holds it, once, and leaves the queue', async () => {
      assert.ok(server && database);
      const base = server.url;
      const serverPort = Number(new URL(base).port);
      const workers = childrenOf(server.child.pid ?? 0);
      assert.equal(workers.length, 2);
      const replier = await signedIn(base, '回覆者');
      const vendorId = (await request<{ id: string }[]>(base, 'GET', '/api/vendors/latest?page=0')).json[0].id;
      // Streams are opened until each process holds some: a reply's push then has to cross to the other one.
      const held: { pid: number; stream: HeldStream; reviewId: string }[] = [];
      try {
        // The test cannot choose which process accepts a connection, so it keeps opening streams,
        // and fails if twelve all land on one.
        while (new Set(held.map((entry) => entry.pid)).size < 2) {
          assert.ok(held.length < 12, 'every stream landed on the same process');
          const author = await signedIn(base, '作者');
          const review = reviewBody(vendorId, author.id, [4, 4, 4, 4, 4]);
          assert.equal((await request(base, 'POST', '/api/comments', author.token, review)).status, 200);
          const stream = await openHeldStream(`${base}/api/push/stream`, author.token);
          const first = await stream.next();
          assert.equal(first.event, 'token');
          // The stream names its own device token, which is then registered for the review's
          // author, so that a reply's push is addressed to this stream.
          const deviceToken = (first.data as { token: string }).token;
          assert.equal((await request(base, 'POST', '/api/appusers/', author.token, { displayName: '作者', loginStatus: 'loggedIn', authSource: 'email', deviceToken })).status, 200);
          const pid = holderOf(stream.port, serverPort, workers);
          assert.ok(pid !== undefined, 'no server process holds the stream');
          held.push({ pid, stream, reviewId: review.commentId });
        }
        // Two rounds: each stream's next message is this round's reply, never a second copy of the last one.
        for (let round = 0; round < 2; round += 1) {
          for (const entry of held) {
            const replyId = randomUUID();
            const answer = await request(base, 'POST', '/api/comments', replier.token, { commentId: replyId, parentId: entry.reviewId, vendorId, userId: replier.id, selectedReplyTags: '感謝您的評論' });
            assert.equal(answer.status, 200);
            const message = await nextMessage(entry.stream);
            assert.equal(message.data.Type, 'CommentReplied');
            assert.equal(message.data.CommentId, replyId);
          }
        }
        // Delivered means taken off the queue, by whichever process delivered it.
        const { db } = openDatabase(database.url, work, 0);
        try {
          // Polled, because the message can reach the client before its row is gone from the
          // queue.
          await waitFor('the delivered pushes leave the queue', async () => (await db.selectFrom('push_outbox').select('notification_id').execute()).length === 0);
        } finally {
          await db.destroy();
        }
      } finally {
        for (const entry of held) entry.stream.close();
      }
    });

    test('a process that dies is started again, and SIGTERM ends the primary and every process', async () => {
      assert.ok(server);
      const primary = server.child.pid ?? 0;
      const [dead, survivor] = childrenOf(primary);
      process.kill(dead, 'SIGKILL');
      await waitFor('another process takes the dead one\'s place', () => {
        const now = childrenOf(primary);
        // Both conditions are needed: right after the kill the dead process may still be counted,
        // and then the survivor stands alone.
        return now.length === 2 && !now.includes(dead);
      });
      assert.match(stderr, new RegExp(`Server process ${String(dead)} ended with SIGKILL; starting another`));
      const [replacement] = childrenOf(primary).filter((pid) => pid !== survivor);
      // The new one serves too, once it has started: streams are opened until one lands on it.
      const user = await signedIn(server.url, '重啟');
      const base = server.url;
      // The replacement shows in /proc before it accepts connections; until then the streams land
      // on the survivor. The holder is looked up before the stream is closed, while its socket
      // still exists.
      await waitFor('a stream lands on the new process', async () => {
        const stream = await openHeldStream(`${base}/api/push/stream`, user.token);
        const holder = holderOf(stream.port, Number(new URL(base).port), [survivor, replacement]);
        stream.close();
        return holder === replacement;
      });
      // Listened for before the signal goes out, so the exit cannot be missed. The code is null
      // when a signal ended the process, so 0 shows that the primary handled SIGTERM and exited by
      // itself.
      const exited = new Promise<number | null>((resolve) => server?.child.once('exit', (code) => resolve(code)));
      server.child.kill('SIGTERM');
      assert.equal(await exited, 0);
      // Checked without waiting: the primary may exit only after its processes have.
      assert.ok(!alive(survivor) && !alive(replacement), 'a server process outlived its primary');
    });
  });
}
