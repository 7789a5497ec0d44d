import { ListeningConnection } from './listening_connection.js';
import type { WriteCount } from './time_limit.js';

/** Vendors whose last notice is remembered one by one; past that, every mark starts afresh. */
const REMEMBERED_KEYS = 10_000;

/**
 * PostgreSQL's change mark of a vendor's answers: the notices of "mavren_answer_versions" (sent by
 * the database when a change of the vendor's versions commits, whichever process made it) and the
 * statements of this process that may have written. While a vendor's mark stays the same, no
 * change of its versions has been announced since, and this process has not written: a kept answer
 * is still the vendor's. A change of another process shows once its notice arrives, which the
 * database sends as the change commits. Without a listening connection (before it is open, after
 * it broke) there is no mark; every mark taken before a break differs from every one after it.
 */
export class PostgresChangeFeed {
  private listening = false;
  private generation = 0;
  private notices = 0;
  private readonly lastNotice = new Map<string, number>();
  private connection: ListeningConnection | undefined;

  constructor(
    private readonly url: string,
    private readonly writes: WriteCount,
  ) {}

  /** The key's mark, or undefined while there is no listening connection. */
  mark(key: string): string | undefined {
    if (!this.listening) return undefined;
    return `${this.generation}:${this.lastNotice.get(key) ?? 0}:${this.writes.count}`;
  }

  /** Opens the listening connection; when that fails, it is tried again later and there is no mark meanwhile. */
  async start(onError: (error: unknown) => void): Promise<void> {
    this.connection = new ListeningConnection(
      this.url,
      'mavren_answer_versions',
      {
        notice: (key) => this.notified(key),
        // Notices sent before the listen was in place are lost: marks start afresh from here.
        listening: () => {
          this.generation += 1;
          this.listening = true;
        },
        lost: () => {
          this.listening = false;
          this.generation += 1;
        },
        error: onError,
      },
      'mavren change feed',
    );
    await this.connection.start();
  }

  async stop(): Promise<void> {
    await this.connection?.stop();
  }

  private notified(key: string): void {
    this.notices += 1;
    this.lastNotice.set(key, this.notices);
    if (this.lastNotice.size > REMEMBERED_KEYS) {
      this.lastNotice.clear();
      this.generation += 1;
    }
  }
}
