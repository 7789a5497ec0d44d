/*
 * Keeps the state of a sign-in in SQL tables, with the current time handed in by the caller
 * instead of read here. A link code is stored by its hash and later used up once; the account is
 * then found or created by address, and refresh tokens, also stored by hash, carry the session
 * until they are revoked. A separate "valid after" time per uid marks the sign-ins whose tokens
 * are refused. Times compared in queries are strings, so they must share the format of
 * `toISOString` for their text order to be their time order.
 */
import { sql, type Kysely, type Selectable } from 'kysely';
import type { AuthAccountTable } from '../auth_schema.js';
import type { Database } from '../schema.js';

export type AuthAccountRow = Selectable<AuthAccountTable>;

export interface OutboxMail {
  to: string;
  subject: string;
  link: string;
  createdAt: string;
}

/** What became of a sign-in link code that was handed in. */
export type CodeOutcome = 'used' | 'unknown' | 'expired' | 'otherEmail';

/**
 * Limits only what `mails` returns; older rows stay in the table.
 */
const OUTBOX_LIST_LIMIT = 200;

/** The local sign-in provider's accounts, link codes, refresh tokens and development outbox. */
export class AuthRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async addOobCode(codeHash: string, email: string, now: string, expires: string): Promise<void> {
    // An expired code stays for one more day, so that `useOobCode` can still answer 'expired' for
    // it: with `now` at Tuesday noon, the delete below takes only codes that expired before Monday
    // noon.
    await this.db.insertInto('auth_oob_codes').values({ code_hash: codeHash, email, create_date: now, expires_date: expires }).execute();
    // Codes long past their time are of no use to anyone.
    await this.db.deleteFrom('auth_oob_codes').where('expires_date', '<', new Date(Date.parse(now) - 86_400_000).toISOString()).execute();
  }

  /** Uses up the code when it is unused, unexpired and was sent to the address; one caller wins. */
  async useOobCode(codeHash: string, email: string, now: string): Promise<CodeOutcome> {
    // Test and marking are one statement: of two callers with the same code, the second finds
    // `used_date` set and updates no row. Reading first and updating afterwards would let both
    // through.
    const used = await this.db
      .updateTable('auth_oob_codes')
      .set({ used_date: now })
      .where('code_hash', '=', codeHash)
      .where('email', '=', email)
      .where('used_date', 'is', null)
      .where('expires_date', '>', now)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) === 1) return 'used';
    // Reached only when nothing was updated; this read just finds the reason and changes nothing.
    const row = await this.db
      .selectFrom('auth_oob_codes')
      .select(['email', 'expires_date', 'used_date'])
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    // A used code is reported like one that never existed, whichever address came with it.
    if (row === undefined || row.used_date !== null) return 'unknown';
    if (row.email !== email) return 'otherEmail';
    // The row is unused and the address matches, so only the time can have failed. A code whose
    // expiry equals `now` already counts as expired.
    return 'expired';
  }

  async isOobCodeLive(codeHash: string, now: string): Promise<boolean> {
    // Looks without using up the code or checking an address, so `useOobCode` may still refuse it
    // afterwards.
    const row = await this.db
      .selectFrom('auth_oob_codes')
      .select('code_hash')
      .where('code_hash', '=', codeHash)
      .where('used_date', 'is', null)
      .where('expires_date', '>', now)
      .executeTakeFirst();
    return row !== undefined;
  }

  findAccountByEmail(email: string): Promise<AuthAccountRow | undefined> {
    return this.db.selectFrom('auth_accounts').selectAll().where('email', '=', email).executeTakeFirst();
  }

  findAccount(uid: string): Promise<AuthAccountRow | undefined> {
    return this.db.selectFrom('auth_accounts').selectAll().where('uid', '=', uid).executeTakeFirst();
  }

  /** Creates the account unless one with the address exists (a concurrent first sign-in may have made it). */
  async createAccount(account: AuthAccountRow): Promise<AuthAccountRow> {
    // On a conflict the existing row is kept and read back below, so the returned uid may differ
    // from the one passed in; callers must go on with the returned row.
    await this.db
      .insertInto('auth_accounts')
      .values(account)
      .onConflict((oc) => oc.doNothing())
      .execute();
    const stored = await this.findAccountByEmail(account.email);
    if (stored === undefined) throw new Error('account was not stored');
    return stored;
  }

  /**
   * Each change must bring a new `update_date`; columns left out keep their values, and an unknown
   * uid changes nothing without an error.
   */
  async updateAccount(uid: string, changes: Partial<Pick<AuthAccountRow, 'display_name' | 'photo_url' | 'providers'>> & Pick<AuthAccountRow, 'update_date'>): Promise<void> {
    await this.db.updateTable('auth_accounts').set(changes).where('uid', '=', uid).execute();
  }

  async addRefreshToken(tokenHash: string, uid: string, provider: string, authTime: number, now: string): Promise<void> {
    await this.db
      .insertInto('auth_refresh_tokens')
      .values({ token_hash: tokenHash, uid, sign_in_provider: provider, auth_time: authTime, create_date: now })
      .execute();
  }

  async findRefreshToken(tokenHash: string): Promise<{ uid: string; signInProvider: string; authTime: number } | undefined> {
    // A revoked token gives undefined, just like an unknown one.
    const row = await this.db
      .selectFrom('auth_refresh_tokens')
      .select(['uid', 'sign_in_provider', 'auth_time'])
      .where('token_hash', '=', tokenHash)
      .where('revoked_date', 'is', null)
      .executeTakeFirst();
    return row && { uid: row.uid, signInProvider: row.sign_in_provider, authTime: Number(row.auth_time) };
  }

  async revokeRefreshToken(tokenHash: string, now: string): Promise<void> {
    // Skipping revoked rows keeps the first revocation's date when this is called again.
    await this.db
      .updateTable('auth_refresh_tokens')
      .set({ revoked_date: now })
      .where('token_hash', '=', tokenHash)
      .where('revoked_date', 'is', null)
      .execute();
  }

  /** Ends every session of the account (its account record stays, as at the hosted service). */
  async revokeAllRefreshTokens(uid: string, now: string): Promise<void> {
    await this.db
      .updateTable('auth_refresh_tokens')
      .set({ revoked_date: now })
      .where('uid', '=', uid)
      .where('revoked_date', 'is', null)
      .execute();
  }

  /** Refuses the uid's tokens of sign-ins before `seconds`; a later time never moves back. */
  async setTokensValidAfter(uid: string, seconds: number): Promise<void> {
    // `excluded` is the row offered for insert: with 500 stored, 300 leaves 500 and 700 replaces
    // it. Comparing inside the statement keeps the later time even when two calls overlap.
    await this.db
      .insertInto('auth_tokens_valid_after')
      .values({ uid, valid_after: seconds })
      .onConflict((oc) => oc.column('uid').doUpdateSet({ valid_after: sql<number>`case when excluded.valid_after > auth_tokens_valid_after.valid_after then excluded.valid_after else auth_tokens_valid_after.valid_after end` }))
      .execute();
  }

  /** Sets the uid's "valid after" time as given, also earlier than before (an operator's suspension and its end). */
  async replaceTokensValidAfter(uid: string, seconds: number): Promise<void> {
    // Unlike `setTokensValidAfter`, 300 does replace a stored 500.
    await this.db
      .insertInto('auth_tokens_valid_after')
      .values({ uid, valid_after: seconds })
      .onConflict((oc) => oc.column('uid').doUpdateSet({ valid_after: seconds }))
      .execute();
  }

  /** Whether an operator suspended the user of the address. */
  async isEmailSuspended(email: string): Promise<boolean> {
    const row = await this.db.selectFrom('suspended_emails').select('email').where('email', '=', email).executeTakeFirst();
    return row !== undefined;
  }

  async tokensValidAfter(uid: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('auth_tokens_valid_after').select('valid_after').where('uid', '=', uid).executeTakeFirst();
    // Undefined means no time was ever set; a stored 0 still comes back as 0, since the test is on
    // the row.
    return row && Number(row.valid_after);
  }

  async addMail(id: string, mail: OutboxMail): Promise<void> {
    await this.db
      .insertInto('auth_outbox')
      .values({ id, to_email: mail.to, subject: mail.subject, link: mail.link, create_date: mail.createdAt })
      .execute();
  }

  async newestMailTo(email: string): Promise<OutboxMail | undefined> {
    // The id decides between mails of the same time, so repeated reads pick the same one.
    const row = await this.db
      .selectFrom('auth_outbox')
      .select(['to_email', 'subject', 'link', 'create_date'])
      .where('to_email', '=', email)
      .orderBy('create_date', 'desc')
      .orderBy(sql`id`, 'desc')
      .limit(1)
      .executeTakeFirst();
    return row && { to: row.to_email, subject: row.subject, link: row.link, createdAt: row.create_date };
  }

  /** The newest mails first. */
  async mails(): Promise<OutboxMail[]> {
    const rows = await this.db
      .selectFrom('auth_outbox')
      .select(['to_email', 'subject', 'link', 'create_date'])
      .orderBy('create_date', 'desc')
      .orderBy(sql`id`, 'desc')
      .limit(OUTBOX_LIST_LIMIT)
      .execute();
    return rows.map((row) => ({ to: row.to_email, subject: row.subject, link: row.link, createdAt: row.create_date }));
  }
}
