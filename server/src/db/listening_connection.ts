import pg from 'pg';

/** The first wait before the listening connection is opened again, doubled after each failure up to the longest. */
const RELISTEN_FIRST_MS = 100;
const RELISTEN_LONGEST_MS = 2_000;

export interface ListeningHandlers {
  /** A notice of the channel, with its payload. */
  notice: (payload: string) => void;
  /** The connection listens: notices from here on arrive. */
  listening?: () => void;
  /** The connection listening until now broke or was closed: notices may have been missed. */
  lost?: () => void;
  error: (error: unknown) => void;
}

/**
 * A PostgreSQL connection of its own that LISTENs to one channel. After any error, or when the
 * database ends it, it is opened again, with a growing wait.
 */
export class ListeningConnection {
  private client: pg.Client | undefined;
  private relisten: NodeJS.Timeout | undefined;
  private relistenMs = RELISTEN_FIRST_MS;
  private stopped = true;

  constructor(
    private readonly url: string,
    private readonly channel: string,
    private readonly handlers: ListeningHandlers,
    private readonly applicationName: string,
  ) {}

  /** Opens the connection; when that fails it is tried again later, and this still resolves. */
  async start(): Promise<void> {
    this.stopped = false;
    await this.listen();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.relisten);
    const client = this.client;
    this.client = undefined;
    if (client !== undefined) this.handlers.lost?.();
    await client?.end().catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, keepAlive: true, application_name: this.applicationName });
    let lost = false;
    const relistenLater = (error: unknown) => {
      if (lost) return;
      lost = true;
      if (this.client === client) {
        this.client = undefined;
        this.handlers.lost?.();
      }
      void client.end().catch(() => undefined);
      if (this.stopped) return;
      this.handlers.error(error);
      clearTimeout(this.relisten);
      this.relisten = setTimeout(() => void this.listen(), this.relistenMs);
      this.relisten.unref();
      this.relistenMs = Math.min(this.relistenMs * 2, RELISTEN_LONGEST_MS);
    };
    client.on('error', relistenLater);
    client.on('end', () => relistenLater(new Error(`the connection listening to ${this.channel} ended`)));
    client.on('notification', (notice) => {
      if (notice.channel !== this.channel || notice.payload === undefined) return;
      try {
        this.handlers.notice(notice.payload);
      } catch (error) {
        this.handlers.error(error);
      }
    });
    try {
      await client.connect();
      await client.query(`listen ${this.channel}`);
    } catch (error) {
      relistenLater(error);
      return;
    }
    if (this.stopped || lost) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.relistenMs = RELISTEN_FIRST_MS;
    this.handlers.listening?.();
  }
}
