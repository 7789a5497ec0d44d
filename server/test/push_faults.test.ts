import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import type { PushMessage } from '../src/push/push_sender.js';
import { backends, PUBLIC_URL } from './helpers.js';
import { openStream, request, signedIn } from './process_client.js';
import { killServerProcesses, startServerProcess, type ServerProcess } from './server_process.js';
import { TcpRelay } from './tcp_relay.js';
import { reviewBody } from './users_helpers.js';

const postgres = backends.find((backend) => backend.name === 'PostgreSQL');
/** How long a push may take to reach its stream: the listening connection reopened, or a retry once the claim (a second) runs out. */
const PUSH_WAIT_MS = 20_000;

type Stream = Awaited<ReturnType<typeof openStream>>;

/** Reads the stream until the push of the reply arrives (a retried push may come twice); fails after PUSH_WAIT_MS. */
async function pushOf(stream: Stream, replyId: string): Promise<PushMessage> {
  const deadline = new Promise<never>((_resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no push of reply ${replyId} within ${PUSH_WAIT_MS} ms`)), PUSH_WAIT_MS);
    timer.unref();
  });
  const reading = (async () => {
    for (;;) {
      const { event, data } = await stream.next();
      const message = data as PushMessage;
      if (event === 'message' && message.data.CommentId === replyId) return message;
    }
  })();
  return Promise.race([reading, deadline]);
}

async function waitFor(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await check()); waited += 50) {
    assert.ok(waited < PUSH_WAIT_MS, what);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// Two server processes on one PostgreSQL database, each reaching it through a relay the test
// cuts: replies go to one, their authors' streams are open at the other, so every push crosses
// processes through NOTIFY and is taken off the queue by the process that delivered it.
describe('pushes across a lost database connection (PostgreSQL)', { skip: postgres?.skip ?? 'no PostgreSQL backend' }, () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-push-faults-'));
  let database: { url: string; drop: () => Promise<void> } | undefined;
  let relay: TcpRelay | undefined;
  let admin: pg.Client | undefined;
  before(async () => {
    if (postgres === undefined) return;
    database = await postgres.create();
    relay = TcpRelay.forUrl(database.url);
    await relay.start();
    admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
  });
  after(async () => {
    await killServerProcesses();
    await relay?.stop();
    await admin?.end();
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  });

  const start = (relayed: string): Promise<ServerProcess> =>
    startServerProcess({
      // One data folder: the processes sign and accept the same tokens.
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'web'),
      DATABASE_URL: relayed,
      PUBLIC_URL,
      SEED_VENDORS: '20',
      PUSH_SCHEDULER_SECONDS: '1',
      PUSH_CLAIM_SECONDS: '1',
    });

  /** The notice of the reply for its review's author, and whether it is still queued for pushing. */
  const queued = async (replyId: string): Promise<{ attempts: number } | undefined> => {
    const rows = await admin?.query<{ attempts: number }>(
      "select o.attempts from push_outbox o join notifications n on n.id = o.notification_id where n.comment_id = $1 and n.notification_type = 'CommentReplied'",
      [replyId],
    );
    return rows?.rows[0];
  };

  test('a push before, across and after a cut reaches its open stream, and one with no stream stays queued until a stream opens', async () => {
    assert.ok(database && relay);
    const sending = await start(relay.relayed(database.url));
    const holding = await start(relay.relayed(database.url));
    const [author, replier, absent] = [await signedIn(sending.url, '作者'), await signedIn(sending.url, '回覆者'), await signedIn(sending.url, '不在')];
    const vendorId = (await request<{ id: string }[]>(sending.url, 'GET', '/api/vendors/latest?page=0')).json[0].id;
    const reviewed = async (user: { token: string; id: string }) => {
      const review = reviewBody(vendorId, user.id, [4, 4, 4, 4, 4]);
      assert.equal((await request(sending.url, 'POST', '/api/comments', user.token, review)).status, 200);
      return review.commentId;
    };
    const [review, absentReview] = [await reviewed(author), await reviewed(absent)];
    const reply = async (parentId: string) => {
      const replyId = randomUUID();
      const answer = await request(sending.url, 'POST', '/api/comments', replier.token, { commentId: replyId, parentId, vendorId, userId: replier.id, selectedReplyTags: '感謝您的評論' });
      assert.equal(answer.status, 200);
      return replyId;
    };
    const upsertToken = async (user: { token: string }, deviceToken: string) =>
      assert.equal((await request(holding.url, 'POST', '/api/appusers/', user.token, { displayName: '推播', loginStatus: 'loggedIn', authSource: 'email', deviceToken })).status, 200);

    const stream = await openStream(`${holding.url}/api/push/stream`, author.token);
    const absentToken = `local:${randomUUID()}`;
    try {
      const first = await stream.next();
      assert.equal(first.event, 'token');
      await upsertToken(author, (first.data as { token: string }).token);
      await upsertToken(absent, absentToken);

      const before = await reply(review);
      assert.equal((await pushOf(stream, before)).data.Type, 'CommentReplied');

      // Across: the reply is answered, then every database connection is cut, the listening ones too.
      const across = await reply(review);
      relay.cut();
      await new Promise((resolve) => setTimeout(resolve, 500));
      relay.restore();
      assert.equal((await pushOf(stream, across)).data.Type, 'CommentReplied');

      const afterCut = await reply(review);
      assert.equal((await pushOf(stream, afterCut)).data.Type, 'CommentReplied');
      // Each delivered push is off the queue: the process holding the stream took it off.
      for (const replyId of [before, across, afterCut]) await waitFor(`the push of ${replyId} is off the queue`, async () => (await queued(replyId)) === undefined);

      // No stream of the token anywhere: not sent, and tried again while it waits.
      const unheard = await reply(absentReview);
      await waitFor('the push without a stream is tried again', async () => ((await queued(unheard))?.attempts ?? 0) >= 2);
      const late = await openStream(`${holding.url}/api/push/stream?token=${encodeURIComponent(absentToken)}`, absent.token);
      try {
        assert.deepEqual((await late.next()).data, { token: absentToken });
        assert.equal((await pushOf(late, unheard)).data.Type, 'CommentReplied');
      } finally {
        late.close();
      }
      await waitFor('the late push is off the queue', async () => (await queued(unheard)) === undefined);
    } finally {
      stream.close();
    }
    for (const running of [sending, holding]) assert.equal(running.child.exitCode, null, 'the server processes are alive');
  });
});
