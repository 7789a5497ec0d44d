import type { RateLimitRepository } from '../db/repositories/rate_limit_repository.js';
import type { RateLimit, RateLimitKind } from './auth_config.js';

/** A request refused because its caller made too many of its kind. */
export class RateLimited extends Error {
  readonly statusCode = 429;

  constructor(readonly retryAfterSeconds: number) {
    super('too many requests; try again later');
  }
}

/** Fixed-window limits counted in the database, so every server process counts the same requests. */
export class RateLimiter {
  constructor(
    private readonly repository: RateLimitRepository,
    private readonly limits: Record<RateLimitKind, RateLimit>,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Counts one request of the kind for each key (a user, an address, an e-mail); throws when one is over its limit. */
  async check(kind: RateLimitKind, keys: string[]): Promise<void> {
    const { retryAfterSeconds } = await this.count(kind, keys);
    if (retryAfterSeconds !== undefined) throw new RateLimited(retryAfterSeconds);
  }

  /** Counts one request of the kind for each key; whether every key is still within its limit. */
  async allows(kind: RateLimitKind, keys: string[]): Promise<boolean> {
    return (await this.count(kind, keys)).retryAfterSeconds === undefined;
  }

  private async count(kind: RateLimitKind, keys: string[]): Promise<{ retryAfterSeconds: number | undefined }> {
    const { limit, windowSeconds } = this.limits[kind];
    const now = Math.floor(this.clock().getTime() / 1000);
    const windowStart = now - (now % windowSeconds);
    let over = false;
    for (const key of keys) {
      if ((await this.repository.hit(`${kind}:${key}`, windowStart)) > limit) over = true;
    }
    return { retryAfterSeconds: over ? windowStart + windowSeconds - now : undefined };
  }
}
