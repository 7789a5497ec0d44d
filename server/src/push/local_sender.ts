import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { ListeningConnection } from '../db/listening_connection.js';
import type { PushRepository } from '../db/repositories/push_repository.js';
import type { Database } from '../db/schema.js';
import type { PushMessage, PushSender, SendOutcome } from './push_sender.js';

export const LOCAL_TOKEN_PREFIX = 'local:';
const CHANNEL = 'mavren_push';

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
  private listener: ListeningConnection | undefined;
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
    this.listener = new ListeningConnection(
      this.postgresUrl,
      CHANNEL,
      { notice: (payload) => this.deliverNotified(JSON.parse(payload) as Envelope), error: this.onError },
      'mavren push',
    );
    await this.listener.start();
  }

  async stop(): Promise<void> {
    process.off('message', this.relayed);
    const listener = this.listener;
    this.listener = undefined;
    await listener?.stop();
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
