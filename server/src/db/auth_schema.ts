// Tables of the local sign-in provider, the rate limits and the accepted store purchases. Dates are
// ISO-8601 texts in UTC like everywhere else; secrets (link codes, refresh tokens, purchase tokens)
// are kept only as SHA-256 hashes.

export interface AuthAccountTable {
  uid: string;
  /** Lower case; one account per address. */
  email: string;
  display_name: string | null;
  photo_url: string | null;
  /** JSON list of the linked sign-in methods ({providerId, uid, displayName, photoUrl, email}). */
  providers: string;
  create_date: string;
  update_date: string;
}

export interface AuthOobCodeTable {
  code_hash: string;
  email: string;
  create_date: string;
  expires_date: string;
  used_date: string | null;
}

export interface AuthRefreshTokenTable {
  token_hash: string;
  uid: string;
  sign_in_provider: string;
  /** Seconds since the epoch of the sign-in that issued the token. */
  auth_time: number;
  create_date: string;
  revoked_date: string | null;
}

export interface AuthOutboxTable {
  id: string;
  to_email: string;
  subject: string;
  link: string;
  create_date: string;
}

export interface RateLimitWindowTable {
  bucket: string;
  /** Seconds since the epoch at which the fixed window starts. */
  window_start: number;
  hits: number;
}

export interface AcceptedPurchaseTable {
  token_hash: string;
  platform: string;
  purchase_id: string;
  consumable_id: string;
  accept_date: string;
}

/** Tokens of the uid whose sign-in ("auth_time") is at or before `valid_after` (the second of the last ending of its sessions) are refused. */
export interface AuthTokensValidAfterTable {
  uid: string;
  /** Seconds since the epoch. */
  valid_after: number;
}

export interface AuthDatabase {
  auth_accounts: AuthAccountTable;
  auth_oob_codes: AuthOobCodeTable;
  auth_refresh_tokens: AuthRefreshTokenTable;
  auth_outbox: AuthOutboxTable;
  rate_limit_windows: RateLimitWindowTable;
  accepted_purchases: AcceptedPurchaseTable;
  auth_tokens_valid_after: AuthTokensValidAfterTable;
}
