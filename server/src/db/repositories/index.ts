/*
 * Gathers the database repositories into one object, all bound to the same Kysely handle, so that
 * callers reach the tables through a single value. The handle decides where queries run: on the
 * plain connection each statement stands alone, on a transaction they join it. Calling
 * `transaction` builds a second full set on the transaction's handle and passes it to the work.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';
import { ActivityRepository } from './activity_repository.js';
import { AuthRepository } from './auth_repository.js';
import { CatalogueRepository } from './catalogue_repository.js';
import { CommentRepository } from './comment_repository.js';
import { ConsumableRepository } from './consumable_repository.js';
import { ContributionRepository } from './contribution_repository.js';
import { FavoriteRepository } from './favorite_repository.js';
import { JournalRepository } from './journal_repository.js';
import { ModerationRepository } from './moderation_repository.js';
import { NotificationRepository } from './notification_repository.js';
import { PushRepository } from './push_repository.js';
import { RateLimitRepository } from './rate_limit_repository.js';
import { UploadRepository } from './upload_repository.js';
import { UserRepository } from './user_repository.js';
import { VendorRepository } from './vendor_repository.js';

export interface Repositories {
  vendors: VendorRepository;
  catalogues: CatalogueRepository;
  comments: CommentRepository;
  users: UserRepository;
  activities: ActivityRepository;
  uploads: UploadRepository;
  favorites: FavoriteRepository;
  journals: JournalRepository;
  notifications: NotificationRepository;
  consumables: ConsumableRepository;
  contributions: ContributionRepository;
  auth: AuthRepository;
  rateLimits: RateLimitRepository;
  push: PushRepository;
  moderation: ModerationRepository;
  /** Runs the work in one transaction, with repositories bound to it. */
  transaction<T>(work: (repositories: Repositories) => Promise<T>): Promise<T>;
  /** Refreshes the planner's statistics after a bulk load. */
  analyze(): Promise<void>;
}

export function createRepositories(db: Kysely<Database>): Repositories {
  return {
    vendors: new VendorRepository(db),
    catalogues: new CatalogueRepository(db),
    comments: new CommentRepository(db),
    users: new UserRepository(db),
    activities: new ActivityRepository(db),
    uploads: new UploadRepository(db),
    favorites: new FavoriteRepository(db),
    journals: new JournalRepository(db),
    notifications: new NotificationRepository(db),
    consumables: new ConsumableRepository(db),
    contributions: new ContributionRepository(db),
    auth: new AuthRepository(db),
    rateLimits: new RateLimitRepository(db),
    push: new PushRepository(db),
    moderation: new ModerationRepository(db),
    // Commits when the work's promise resolves and rolls back when it rejects. The work must use
    // the repositories it is given, since the outer set's writes would not be part of the
    // transaction. Kysely refuses to nest transactions, so calling `transaction` on the inner set
    // throws.
    transaction: (work) => db.transaction().execute((trx) => work(createRepositories(trx))),
    analyze: async () => {
      // Raw SQL, as Kysely has no builder for it; with no table named it covers the whole
      // database.
      await sql`analyze`.execute(db);
    },
  };
}
