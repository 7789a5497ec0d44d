import { randomUUID } from 'node:crypto';
import type { AuthAccountRow, AuthRepository, OutboxMail } from '../db/repositories/auth_repository.js';
import { GOOGLE_DEV_ACCOUNTS } from './google_dev_accounts.js';
import { ID_TOKEN_LIFETIME_SECONDS, TokenRejected, type TokenSigner } from './id_tokens.js';
import { hashSecret, randomSecret, randomUid } from './secrets.js';

export const OOB_CODE_LIFETIME_MS = 15 * 60 * 1000;
/** A held-back link request mails the newest link again only when it is older than this. */
export const LINK_RESEND_INTERVAL_MS = 60 * 1000;
export const GOOGLE_AUDIENCE = 'google-local';
const GOOGLE_TOKEN_LIFETIME_SECONDS = 600;
const MAIL_SUBJECT = '登入Mavren';
// The end of 9999: no sign-in is that late, so every token of a suspended uid is refused.
export const SUSPENDED_VALID_AFTER = 253_402_300_799;

/** A refusal of the sign-in provider: the status and the upper-case code the app's adapter reads. */
export class AuthFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * This is a storage format as well as an answer: accountFor writes arrays of it as JSON into the
 * account row, so a renamed field would no longer match rows already saved.
 */
export interface ProviderJson {
  providerId: string;
  /**
   * The identity at the provider, not the account's uid: the e-mail address for "password", the
   * token's subject for "google.com".
   */
  uid: string;
  displayName: string | null;
  photoUrl: string | null;
  email: string | null;
}

export interface AccountJson {
  uid: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  providerData: ProviderJson[];
}

export interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: AccountJson;
}

export interface LocalProviderOptions {
  repository: AuthRepository;
  signer: TokenSigner;
  audience: string;
  apiKey: string;
  /**
   * Called anew for each link. "/?" is appended to the result, so it should come without a
   * trailing slash.
   */
  linkSite: () => string;
  publicBase: () => string;
  /** Whether links go to the development outbox and the log. */
  outbox: boolean;
  devProviders: boolean;
  printLink: (to: string, link: string) => void;
  clock: () => Date;
}

/** Whether the text, without surrounding spaces, has the form of an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

export function normalEmail(value: unknown): string {
  if (typeof value !== 'string' || !isEmailAddress(value)) {
    throw new AuthFailure(400, 'INVALID_EMAIL', 'The email address is badly formatted.');
  }
  return value.trim().toLowerCase();
}

/**
 * JSON that is not an array counts as no providers; text that is not JSON throws. The entries
 * themselves are cast without a check.
 */
function providersOf(account: AuthAccountRow): ProviderJson[] {
  const parsed: unknown = JSON.parse(account.providers);
  return Array.isArray(parsed) ? (parsed as ProviderJson[]) : [];
}

/**
 * The local sign-in provider: e-mail links, development Google accounts and sessions, with the
 * hosted authentication service's tokens and answers.
 */
export class LocalAuthProvider {
  constructor(private readonly options: LocalProviderOptions) {}

  private nowText(): string {
    return this.options.clock().toISOString();
  }

  /**
   * The time of a new sign-in ("auth_time", in seconds): now, but past the second of the uid's
   * last ending of its sessions, since that ending covers the whole second it happened in.
   */
  private async signInTime(uid: string): Promise<number> {
    const now = Math.floor(this.options.clock().getTime() / 1000);
    const ended = await this.options.repository.tokensValidAfter(uid);
    return ended !== undefined && now <= ended ? ended + 1 : now;
  }

  /**
   * Makes a single-use code and "mails" the sign-in link with it. A request `heldBack` by the
   * address's limit makes no new code while the newest link mailed is still good: that link is
   * mailed again (at most once a minute), so others asking for links to the address cannot keep
   * its owner from getting one.
   */
  async sendSignInLink(emailValue: unknown, continueUrl: unknown, heldBack = false): Promise<{ email: string }> {
    const email = normalEmail(emailValue);
    if (typeof continueUrl !== 'string' || continueUrl.length > 2000 || !/^https?:\/\//i.test(continueUrl) || !URL.canParse(continueUrl)) {
      throw new AuthFailure(400, 'INVALID_CONTINUE_URI', 'The continue URL must be an absolute http(s) address.');
    }
    // One reading of the clock serves the liveness check, the resend interval, the creation time
    // and the expiry, so they cannot disagree within a request.
    const now = this.options.clock();
    if (heldBack) {
      // Without an outbox there is no earlier mail to send again, so the request ends here with
      // the usual answer and no code is stored.
      if (!this.options.outbox) return { email };
      const newest = await this.options.repository.newestMailTo(email);
      // The stored code is just a hash, so the plain one is read back out of the mailed link. This
      // depends on the "oobCode" parameter name used when the link is built below.
      const code = newest === undefined ? null : new URL(newest.link).searchParams.get('oobCode');
      // With no earlier mail, or a code that is no longer live, even a held-back request falls
      // through and gets a new code.
      if (newest !== undefined && code !== null && (await this.options.repository.isOobCodeLive(hashSecret(code), now.toISOString()))) {
        // A link mailed 45 seconds ago is not sent again, one mailed 60 seconds ago is. The caller
        // gets the same answer either way. The resend is recorded with the current time, not that
        // of the first mail.
        if (now.getTime() - Date.parse(newest.createdAt) >= LINK_RESEND_INTERVAL_MS) await this.mail(email, newest.link, now);
        return { email };
      }
    }
    const code = randomSecret();
    // Stored before the mail goes out, so a link that can be seen can already be redeemed.
    await this.options.repository.addOobCode(hashSecret(code), email, now.toISOString(), new Date(now.getTime() + OOB_CODE_LIFETIME_MS).toISOString());
    // Each value is percent-encoded so that the continue URL's own query stays inside its
    // parameter: "?a=1&b=2" travels as "%3Fa%3D1%26b%3D2".
    const query = [
      ['apiKey', this.options.apiKey],
      ['mode', 'signIn'],
      ['oobCode', code],
      ['continueUrl', continueUrl],
      ['lang', 'zh-TW'],
    ]
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    await this.mail(email, `${this.options.linkSite()}/?${query}`, now);
    return { email };
  }

  /** Links go to the development outbox and the log, and nowhere while the outbox is off. */
  private async mail(email: string, link: string, now: Date, subject = MAIL_SUBJECT): Promise<void> {
    if (!this.options.outbox) return;
    await this.options.repository.addMail(randomUUID(), { to: email, subject, link, createdAt: now.toISOString() });
    this.options.printLink(email, link);
  }

  /** Mails a notice with a link (the operators' news of a report) the way sign-in links go. */
  async mailNotice(email: string, subject: string, link: string): Promise<void> {
    await this.mail(email, link, this.options.clock(), subject);
  }

  /** The development outbox, newest first. */
  mails(): Promise<OutboxMail[]> {
    return this.options.repository.mails();
  }

  async signInWithEmailLink(emailValue: unknown, oobCode: unknown): Promise<SessionAnswer> {
    const email = normalEmail(emailValue);
    if (typeof oobCode !== 'string' || oobCode.length === 0 || oobCode.length > 200) {
      throw new AuthFailure(400, 'INVALID_OOB_CODE', 'The action code is invalid.');
    }
    const outcome = await this.options.repository.useOobCode(hashSecret(oobCode), email, this.nowText());
    if (outcome === 'unknown') {
      throw new AuthFailure(400, 'INVALID_OOB_CODE', 'The action code is invalid. It may be malformed or already used.');
    }
    if (outcome === 'expired') throw new AuthFailure(400, 'EXPIRED_OOB_CODE', 'The action code has expired.');
    if (outcome === 'otherEmail') throw new AuthFailure(400, 'INVALID_EMAIL', 'The email address does not match the sign-in link.');
    const devAccount = GOOGLE_DEV_ACCOUNTS.find((a) => a.email === email);
    const account = await this.accountFor(email, { providerId: 'password', uid: email, displayName: null, photoUrl: null, email }, devAccount?.uid);
    return this.session(account, 'password', await this.signInTime(account.uid), undefined);
  }

  googleAccounts() {
    this.requireDevProviders();
    return GOOGLE_DEV_ACCOUNTS.map((account) => ({
      id: account.id,
      email: account.email,
      displayName: account.displayName,
      photoUrl: this.photoUrl(account.photoPath),
    }));
  }

  /** What Google Sign-In would hand the app for a development account. */
  async googleToken(accountId: unknown): Promise<{ idToken: string; accessToken: string }> {
    this.requireDevProviders();
    const account = GOOGLE_DEV_ACCOUNTS.find((a) => a.id === accountId);
    if (account === undefined) throw new AuthFailure(400, 'INVALID_GOOGLE_ACCOUNT', 'There is no such development Google account.');
    // The subject is the account's id, by which signInWithIdp finds the development account again;
    // the e-mail, name and picture claims are read back there too.
    const idToken = await this.options.signer.sign(
      { email: account.email, email_verified: true, name: account.displayName, picture: this.photoUrl(account.photoPath) },
      GOOGLE_AUDIENCE,
      account.id,
      GOOGLE_TOKEN_LIFETIME_SECONDS,
      this.options.clock(),
    );
    return { idToken, accessToken: randomSecret() };
  }

  async signInWithIdp(providerId: unknown, idToken: unknown): Promise<SessionAnswer> {
    if (providerId !== 'google.com') throw new AuthFailure(400, 'INVALID_PROVIDER_ID', 'Only "google.com" is offered.');
    this.requireDevProviders();
    if (typeof idToken !== 'string' || idToken.length > 8000) throw new AuthFailure(400, 'INVALID_GOOGLE_TOKEN', 'The Google token is missing.');
    let claims;
    try {
      claims = await this.options.signer.verifyOwn(idToken, GOOGLE_AUDIENCE);
    } catch (error) {
      if (error instanceof TokenRejected) throw new AuthFailure(400, 'INVALID_GOOGLE_TOKEN', `The Google token is refused: ${error.message}.`);
      throw error;
    }
    const email = normalEmail(claims.email);
    const sub = String(claims.sub);
    const name = typeof claims.name === 'string' ? claims.name : null;
    const picture = typeof claims.picture === 'string' ? claims.picture : null;
    const devAccount = GOOGLE_DEV_ACCOUNTS.find((a) => a.id === sub);
    const account = await this.accountFor(email, { providerId: 'google.com', uid: sub, displayName: name, photoUrl: picture, email }, devAccount?.uid);
    return this.session(account, 'google.com', await this.signInTime(account.uid), undefined);
  }

  async refresh(refreshToken: unknown): Promise<SessionAnswer> {
    // One refusal serves malformed tokens, unknown tokens and tokens whose account is gone, so the
    // caller cannot tell these cases apart.
    const invalid = new AuthFailure(401, 'INVALID_REFRESH_TOKEN', 'The refresh token is unknown or revoked.');
    if (typeof refreshToken !== 'string' || refreshToken.length === 0 || refreshToken.length > 200) throw invalid;
    const stored = await this.options.repository.findRefreshToken(hashSecret(refreshToken));
    const account = stored && (await this.options.repository.findAccount(stored.uid));
    if (stored === undefined || account === undefined) throw invalid;
    // Handing the token on makes session return it instead of issuing another. The stored time
    // keeps auth_time at the original sign-in: signed in at 1000 and refreshed at 5000, the new ID
    // token still says 1000.
    return this.session(account, stored.signInProvider, stored.authTime, refreshToken);
  }

  /**
   * Malformed input is ignored and gets the same empty answer as a revoked token.
   */
  async signOut(refreshToken: unknown): Promise<Record<string, never>> {
    if (typeof refreshToken === 'string' && refreshToken.length > 0 && refreshToken.length <= 200) {
      await this.options.repository.revokeRefreshToken(hashSecret(refreshToken), this.nowText());
    }
    return {};
  }

  /**
   * Ends every session of the uid (sign-out everywhere, a deleted account): its refresh tokens are
   * revoked and the API refuses ID tokens of sign-ins up to the end of this second (token times
   * are whole seconds, so a sign-in earlier in the same second cannot be told from a later one).
   */
  async revokeSessions(uid: string): Promise<void> {
    // Whole seconds, the unit of auth_time. This cutoff covers ID tokens already handed out, which
    // revoking refresh tokens alone would leave usable until they expire.
    await this.options.repository.setTokensValidAfter(uid, Math.floor(this.options.clock().getTime() / 1000));
    await this.options.repository.revokeAllRefreshTokens(uid, this.nowText());
  }

  private requireDevProviders(): void {
    if (!this.options.devProviders) throw new AuthFailure(404, 'OPERATION_NOT_ALLOWED', 'Development Google accounts are switched off.');
  }

  private photoUrl(reference: string): string {
    return `${this.options.publicBase()}/${reference}`;
  }

  /** The account of the address, made on its first sign-in, with the sign-in method linked to it. */
  private async accountFor(email: string, provider: ProviderJson, preferredUid: string | undefined): Promise<AuthAccountRow> {
    const repository = this.options.repository;
    const now = this.nowText();
    let account = await repository.findAccountByEmail(email);
    if (account === undefined) {
      // The preferred uid is taken if no account holds it yet; otherwise a random uid avoids a
      // clash with an account under another address.
      const uid = preferredUid !== undefined && (await repository.findAccount(preferredUid)) === undefined ? preferredUid : randomUid();
      account = await repository.createAccount({
        uid,
        email,
        display_name: provider.displayName,
        photo_url: provider.photoUrl,
        providers: JSON.stringify([provider]),
        create_date: now,
        update_date: now,
      });
    }
    const providers = providersOf(account);
    // Matching is by provider id alone, so a method already linked keeps its stored uid, name and
    // photo on later sign-ins.
    if (!providers.some((p) => p.providerId === provider.providerId)) {
      // A newly linked provider fills gaps but overwrites nothing: an account made by link with a
      // null name takes the Google name, while an existing name stays.
      const changes = {
        display_name: account.display_name ?? provider.displayName,
        photo_url: account.photo_url ?? provider.photoUrl,
        providers: JSON.stringify([...providers, provider]),
        update_date: now,
      };
      await repository.updateAccount(account.uid, changes);
      // The changes are merged into the row at hand so that the session being opened already
      // carries the new provider, name and photo.
      account = { ...account, ...changes };
    }
    return account;
  }

  private async session(account: AuthAccountRow, signInProvider: string, authTime: number, refreshToken: string | undefined): Promise<SessionAnswer> {
    if (await this.options.repository.isEmailSuspended(account.email)) {
      throw new AuthFailure(400, 'USER_DISABLED', 'The user account has been disabled by an administrator.');
    }
    const providers = providersOf(account);
    const identities: Record<string, string[]> = { email: [account.email] };
    for (const p of providers) if (p.providerId !== 'password') identities[p.providerId] = [p.uid];
    const claims: Record<string, unknown> = {
      user_id: account.uid,
      email: account.email,
      email_verified: true,
      auth_time: authTime,
      firebase: { sign_in_provider: signInProvider, identities },
    };
    if (account.display_name !== null) claims.name = account.display_name;
    if (account.photo_url !== null) claims.picture = account.photo_url;
    const idToken = await this.options.signer.sign(claims, this.options.audience, account.uid, ID_TOKEN_LIFETIME_SECONDS, this.options.clock());
    let token = refreshToken;
    if (token === undefined) {
      token = randomSecret();
      await this.options.repository.addRefreshToken(hashSecret(token), account.uid, signInProvider, authTime, this.nowText());
    }
    return {
      idToken,
      refreshToken: token,
      expiresIn: ID_TOKEN_LIFETIME_SECONDS,
      user: { uid: account.uid, email: account.email, displayName: account.display_name, photoUrl: account.photo_url, providerData: providers },
    };
  }
}
