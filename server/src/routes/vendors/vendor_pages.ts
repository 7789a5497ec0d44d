import { RateLimited, withinLimit, type RateLimitHit } from '../../auth/rate_limiter.js';
import type { RateLimitRepository } from '../../db/repositories/rate_limit_repository.js';
import type { Position, SortOrder, VendorFilters, VendorKey, VendorRepository } from '../../db/repositories/vendor_repository.js';
import { ReadyBytes, type PageEncoding, type ReadyPage } from './ready_bytes.js';
import { distanceText, vendorText } from './vendor_json.js';

/** One page of a vendor list, as the list routes ask for it. */
export type PageRequest =
  | { list: 'latest'; page: number; position: Position | undefined; now: string }
  | { list: 'nearby'; page: number; position: Position; filters: VendorFilters; now: string }
  | { list: 'search'; page: number; filters: VendorFilters; sort: SortOrder; position: Position | undefined; hit?: RateLimitHit };

/** Makes list pages as the finished bytes of their JSON text, in the encoding asked when it is worth it. */
export interface PageMaker {
  page(request: PageRequest, base: string, encoding: PageEncoding): Promise<ReadyPage>;
}

// About 1.5 KB each: the vendors of the pages people look at (the pinned ones, the dense districts).
const CACHED_VENDORS = 20_000;

interface CachedText {
  /** The row's version the text was made from (see the vendor_versions migration). */
  version: string;
  base: string;
  head: string;
  tail: string;
}

/**
 * Makes list pages from the vendors' JSON texts, kept while the row's version stays the same: a
 * page then reads only its keys, which carry the versions, and the rows of the vendors whose text
 * is missing or stale. The answer is the same text the vendors' records would serialise to.
 */
export class VendorPages implements PageMaker {
  private readonly texts = new Map<string, CachedText>();
  private readonly bytes = new ReadyBytes();

  constructor(
    private readonly vendors: VendorRepository,
    private readonly rateLimits: RateLimitRepository,
  ) {}

  /** A search with its caller's hit counts it first, on this maker's connection: over the limit, RateLimited and no search. */
  async page(request: PageRequest, base: string, encoding: PageEncoding): Promise<ReadyPage> {
    if (request.list === 'search' && request.hit !== undefined && !(await withinLimit(this.rateLimits, request.hit))) {
      throw new RateLimited(request.hit.retryAfterSeconds);
    }
    const keys = await this.keysOf(request);
    // The same vendors at the same versions and distances make the same text: a page asked again
    // is found by them, without making its text (and hashing it) again.
    const key = keys.every((each) => each.version !== undefined)
      ? `${base}\n${keys.map((each) => `${each.id} ${String(each.version)} ${distanceText(each.distance)}`).join('\n')}`
      : undefined;
    const kept = key === undefined ? undefined : this.bytes.kept(key, encoding);
    if (kept !== undefined) return kept;
    const text = await this.textOf(keys, base);
    return this.bytes.of(text, encoding, key);
  }

  async text(request: PageRequest, base: string): Promise<string> {
    return this.textOf(await this.keysOf(request), base);
  }

  private async textOf(keys: VendorKey[], base: string): Promise<string> {
    if (keys.length === 0) return '[]';
    const ids = keys.map((key) => key.id);
    const versions = new Map(keys.map((key) => [key.id, key.version === undefined ? undefined : String(key.version)]));
    // The texts of this page, held apart from the cache, which other pages may change meanwhile.
    const texts = new Map<string, CachedText>();
    const stale: string[] = [];
    for (const id of ids) {
      const cached = this.texts.get(id);
      if (cached !== undefined && cached.version === versions.get(id) && cached.base === base) texts.set(id, cached);
      else stale.push(id);
    }
    if (stale.length > 0) {
      // Read after the keys: a text is never older than the version it is kept under.
      for (const row of await this.vendors.findMany(stale)) {
        const version = versions.get(row.id);
        const text = { version: version ?? '', base, ...vendorText(row, base) };
        if (version !== undefined) this.keep(row.id, text);
        texts.set(row.id, text);
      }
    }
    const parts: string[] = [];
    for (const key of keys) {
      const text = texts.get(key.id);
      if (text !== undefined) parts.push(text.head + distanceText(key.distance) + text.tail);
    }
    return `[${parts.join(',')}]`;
  }

  private keysOf(request: PageRequest): Promise<VendorKey[]> {
    switch (request.list) {
      case 'latest':
        return this.vendors.latestKeys(request.page, request.position, request.now);
      case 'nearby':
        return this.vendors.nearbyKeys(request.page, request.position, request.filters, request.now);
      case 'search':
        return this.vendors.searchKeys(request.page, request.filters, request.sort, request.position);
    }
  }

  private keep(id: string, text: CachedText): void {
    this.texts.delete(id);
    if (this.texts.size >= CACHED_VENDORS) {
      const oldest = this.texts.keys().next().value;
      if (oldest !== undefined) this.texts.delete(oldest);
    }
    this.texts.set(id, text);
  }
}
