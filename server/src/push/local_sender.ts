import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema.js';
import type { PushMessage, PushSender, SendOutcome } from './push_sender.js';

export const LOCAL_TOKEN_PREFIX = 'local:';
const CHANNEL = 'mavren_push';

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
 * streams of the token that belong to the notice's recipient. On PostgreSQL every send goes
 * through NOTIFY, so the process that holds the stream delivers it; on SQLite (one process)
 * it is delivered here.
 */
export class LocalPushSender implements PushSender {
  private readonly streams = new Map<string, Set<Stream>>();
  private listener: pg.Client | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly postgresUrl: string | undefined,
    private readonly onError: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    if (this.postgresUrl === undefined) return;
    const client = new pg.Client({ connectionString: this.postgresUrl });
    client.on('error', this.onError);
    client.on('notification', (notice) => {
      if (notice.channel !== CHANNEL || notice.payload === undefined) return;
      try {
        const envelope = JSON.parse(notice.payload) as Envelope;
        this.deliverHere(envelope);
      } catch (error) {
        this.onError(error);
      }
    });
    await client.connect();
    await client.query(`listen ${CHANNEL}`);
    this.listener = client;
  }

  async stop(): Promise<void> {
    await this.listener?.end();
    this.listener = undefined;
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
    if (this.postgresUrl === undefined) this.deliverHere(envelope);
    else await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(envelope)})`.execute(this.db);
    return 'sent';
  }

  private deliverHere(envelope: Envelope): void {
    for (const stream of this.streams.get(envelope.token) ?? []) {
      if (stream.uid === envelope.uid) stream.deliver(envelope.message);
    }
  }
}
