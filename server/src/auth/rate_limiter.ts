import type { RateLimitRepository } from '../db/repositories/rate_limit_repository.js';
import type { RateLimit, RateLimitKind } from './auth_config.js';

/** A request refused because its caller made too many of its kind. */
export class RateLimited extends Error {
  readonly statusCode = 429;

  constructor(readonly retryAfterSeconds: number) {
    super('too many requests; try again later');
  }
}

/**
 * One request's hit of a key's limit, in the window of the moment it was asked for: plain data, so
 * that it can be counted where the request's work runs (a page thread and its own connection).
 */
export interface RateLimitHit {
  bucket: string;
  windowStart: number;
  limit: number;
  /** From the moment the hit was asked for to the end of its window. */
  retryAfterSeconds: number;
}

/** Counts the hit; whether its key is still within its limit. */
export async function withinLimit(repository: RateLimitRepository, hit: RateLimitHit): Promise<boolean> {
  return (await repository.hit(hit.bucket, hit.windowStart)) <= hit.limit;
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

  /** The hits of one request of the kind, one for each key, to be counted with `withinLimit`. */
  hits(kind: RateLimitKind, keys: string[]): RateLimitHit[] {
    const { limit, windowSeconds } = this.limits[kind];
    const now = Math.floor(this.clock().getTime() / 1000);
    const windowStart = now - (now % windowSeconds);
    return keys.map((key) => ({ bucket: `${kind}:${key}`, windowStart, limit, retryAfterSeconds: windowStart + windowSeconds - now }));
  }

  private async count(kind: RateLimitKind, keys: string[]): Promise<{ retryAfterSeconds: number | undefined }> {
    let over: RateLimitHit | undefined;
    for (const hit of this.hits(kind, keys)) {
      if (!(await withinLimit(this.repository, hit))) over = hit;
    }
    return { retryAfterSeconds: over?.retryAfterSeconds };
  }
}
