import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { PushRepository } from '../db/repositories/push_repository.js';
import type { Database } from '../db/schema.js';
import type { PushMessage, PushSender, SendOutcome } from './push_sender.js';

export const LOCAL_TOKEN_PREFIX = 'local:';
const CHANNEL = 'mavren_push';
/** The first wait before the listening connection is opened again, doubled after each failure up to the longest. */
const RELISTEN_FIRST_MS = 100;
const RELISTEN_LONGEST_MS = 2_000;

/** A message between the server processes: a push none of the sender's streams took, for the others' streams. */
export interface RelayedPush {
  mavrenPush: unknown;
}

export function isRelayedPush(message: unknown): message is RelayedPush {
  return typeof message === 'object' && message !== null && 'mavrenPush' in message;
}

/** A stream's push token: the one it asked to keep when that is a local token, else a new one. */
export function streamToken(asked: string | undefined): string {
  return asked !== undefined && /^local:[0-9a-f-]{36}$/.test(asked) ? asked : `${LOCAL_TOKEN_PREFIX}${randomUUID()}`;
}

interface Stream {
  uid: string;
  deliver: (message: PushMessage) => void;
}

interface Envelope {
  token: string;
  uid: string;
  message: PushMessage;
}

/**
 * The server's own push channel: the open event streams, by push token. A message reaches the
 * streams of the token that belong to the notice's recipient, and counts as sent only once one
 * did. A stream of this process gets it at once. On PostgreSQL the others may hold the stream: the
 * message goes out through NOTIFY, stays queued, and the process that delivers it takes it off the
 * queue; a message nobody delivered is tried again when its claim runs out. The listening
 * connection is opened again after any error, with a growing wait. On SQLite, the processes of one
 * cluster hand such a message to the others through their primary instead, the same way.
 */
export class LocalPushSender implements PushSender {
  private readonly streams = new Map<string, Set<Stream>>();
  private listener: pg.Client | undefined;
  private relisten: NodeJS.Timeout | undefined;
  private relistenMs = RELISTEN_FIRST_MS;
  private stopped = false;
  private readonly relayed = (message: unknown) => {
    if (!isRelayedPush(message)) return;
    try {
      this.deliverNotified(message.mavrenPush as Envelope);
    } catch (error) {
      this.onError(error);
    }
  };

  constructor(
    private readonly db: Kysely<Database>,
    private readonly push: PushRepository,
    private readonly postgresUrl: string | undefined,
    private readonly onError: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    if (this.postgresUrl === undefined) {
      if (cluster.isWorker) process.on('message', this.relayed);
      return;
    }
    this.stopped = false;
    await this.listen(this.postgresUrl);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    process.off('message', this.relayed);
    clearTimeout(this.relisten);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end();
  }

  /** Opens a stream; the function that closes it. */
  open(token: string, uid: string, deliver: (message: PushMessage) => void): () => void {
    const stream = { uid, deliver };
    let held = this.streams.get(token);
    if (held === undefined) this.streams.set(token, (held = new Set()));
    held.add(stream);
    return () => {
      held.delete(stream);
      if (held.size === 0 && this.streams.get(token) === held) this.streams.delete(token);
    };
  }

  handles(token: string): boolean {
    return token.startsWith(LOCAL_TOKEN_PREFIX);
  }

  async send(token: string, uid: string, message: PushMessage): Promise<SendOutcome> {
    const envelope: Envelope = { token, uid, message };
    if (this.deliverHere(envelope) > 0) return 'sent';
    if (this.postgresUrl !== undefined) await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(envelope)})`.execute(this.db);
    else if (cluster.isWorker && process.send !== undefined) process.send({ mavrenPush: envelope } satisfies RelayedPush);
    return 'queued';
  }

  /** Opens the listening connection; on failure, or when it breaks later, tries again after a wait. */
  private async listen(url: string): Promise<void> {
    const client = new pg.Client({ connectionString: url, keepAlive: true });
    let lost = false;
    const relistenLater = (error: unknown) => {
      if (lost) return;
      lost = true;
      if (this.listener === client) this.listener = undefined;
      void client.end().catch(() => undefined);
      if (this.stopped) return;
      this.onError(error);
      clearTimeout(this.relisten);
      this.relisten = setTimeout(() => void this.listen(url), this.relistenMs);
      this.relisten.unref();
      this.relistenMs = Math.min(this.relistenMs * 2, RELISTEN_LONGEST_MS);
    };
    client.on('error', relistenLater);
    client.on('end', () => relistenLater(new Error('the push listening connection ended')));
    client.on('notification', (notice) => {
      if (notice.channel !== CHANNEL || notice.payload === undefined) return;
      try {
        this.deliverNotified(JSON.parse(notice.payload) as Envelope);
      } catch (error) {
        this.onError(error);
      }
    });
    try {
      await client.connect();
      await client.query(`listen ${CHANNEL}`);
    } catch (error) {
      relistenLater(error);
      return;
    }
    if (this.stopped || lost) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
    this.relistenMs = RELISTEN_FIRST_MS;
  }

  /** A message another process sent: delivered here when a stream of its token is open, and then taken off the queue. */
  private deliverNotified(envelope: Envelope): void {
    if (this.deliverHere(envelope) === 0) return;
    const id = envelope.message.data.Id;
    if (id !== undefined) this.push.finish([id]).catch(this.onError);
  }

  /** Delivers to the token's streams of the recipient here; how many there were. */
  private deliverHere(envelope: Envelope): number {
    let delivered = 0;
    for (const stream of this.streams.get(envelope.token) ?? []) {
      if (stream.uid === envelope.uid) {
        stream.deliver(envelope.message);
        delivered += 1;
      }
    }
    return delivered;
  }
}
