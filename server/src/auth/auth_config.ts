import { ConfigError, type Env } from '../config.js';
import { GOOGLE_DEV_ACCOUNTS } from './google_dev_accounts.js';
import type { GooglePlaySettings } from './google_play_verifier.js';
import { isEmailAddress } from './local_provider.js';

/** At most `limit` requests in each fixed window of `windowSeconds`, per user and per address. */
export interface RateLimit {
  limit: number;
  windowSeconds: number;
}

export type RateLimitKind = 'signInLink' | 'suggestion' | 'revision' | 'upload' | 'activity' | 'review' | 'reply' | 'search';

export interface AuthConfig {
  /** undefined: "<public base>/auth". */
  issuer: string | undefined;
  audience: string;
  /** undefined: tokens are checked against the local provider's own key. */
  jwksUrl: string | undefined;
  /** PEM of the signing key; undefined: generated once and kept in the data folder. */
  privateKeyPem: string | undefined;
  apiKey: string;
  /** undefined: the public base. */
  linkSite: string | undefined;
  outbox: boolean;
  /** The development Google accounts and the development store (off in deployments with real users). */
  devProviders: boolean;
  rateLimits: Record<RateLimitKind, RateLimit>;
  /** undefined: the development store's purchases are the ones accepted. */
  googlePlay: GooglePlaySettings | undefined;
  /** The verified e-mail addresses (lower case) of the operators who may use the review console. */
  operatorEmails: readonly string[];
}

const rateLimitSettings: Record<RateLimitKind, { name: string; fallback: RateLimit }> = {
  signInLink: { name: 'RATE_LIMIT_SIGN_IN_LINK', fallback: { limit: 5, windowSeconds: 900 } },
  suggestion: { name: 'RATE_LIMIT_SUGGESTION', fallback: { limit: 20, windowSeconds: 86_400 } },
  revision: { name: 'RATE_LIMIT_REVISION', fallback: { limit: 20, windowSeconds: 86_400 } },
  upload: { name: 'RATE_LIMIT_UPLOAD', fallback: { limit: 200, windowSeconds: 3_600 } },
  activity: { name: 'RATE_LIMIT_ACTIVITY', fallback: { limit: 600, windowSeconds: 3_600 } },
  review: { name: 'RATE_LIMIT_REVIEW', fallback: { limit: 10, windowSeconds: 86_400 } },
  reply: { name: 'RATE_LIMIT_REPLY', fallback: { limit: 50, windowSeconds: 86_400 } },
  search: { name: 'RATE_LIMIT_SEARCH', fallback: { limit: 600, windowSeconds: 60 } },
};

/** "count/seconds", e.g. "5/900". */
function rateLimit(env: Env, name: string, fallback: RateLimit): RateLimit {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const match = /^(\d{1,9})\/(\d{1,9})$/.exec(raw.trim());
  const limit = Number(match?.[1]);
  const windowSeconds = Number(match?.[2]);
  if (match === null || limit < 1 || windowSeconds < 1) {
    throw new ConfigError(`${name} must look like "count/seconds", e.g. "5/900"`);
  }
  return { limit, windowSeconds };
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'on') return true;
  if (raw === 'off') return false;
  throw new ConfigError(`${name} must be "on" or "off"`);
}

function url(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  try {
    return new URL(raw).toString().replace(/\/+$/, '');
  } catch {
    throw new ConfigError(`${name} must be an absolute URL`);
  }
}

/**
 * OPERATOR_EMAILS, comma-separated; set but empty: no operators. Unset: the first development
 * Google account while the development sign-in is on, nobody otherwise.
 */
function operatorEmails(env: Env, devProviders: boolean): string[] {
  const raw = env.OPERATOR_EMAILS;
  if (raw === undefined) return devProviders ? [GOOGLE_DEV_ACCOUNTS[0].email] : [];
  const emails = raw.split(',').map((email) => email.trim().toLowerCase()).filter(Boolean);
  const bad = emails.find((email) => !isEmailAddress(email));
  if (bad !== undefined) throw new ConfigError(`OPERATOR_EMAILS: "${bad}" is no e-mail address`);
  return emails;
}

/** `loopback`: the server listens on this machine only, where the development sign-in is on unless set off. */
export function loadAuthConfig(env: Env, loopback = true): AuthConfig {
  const rateLimits = Object.fromEntries(
    Object.entries(rateLimitSettings).map(([kind, { name, fallback }]) => [kind, rateLimit(env, name, fallback)]),
  ) as Record<RateLimitKind, RateLimit>;
  const verifier = env.STORE_VERIFIER || 'local';
  if (verifier !== 'local' && verifier !== 'google-play') throw new ConfigError('STORE_VERIFIER must be "local" or "google-play"');
  let googlePlay: GooglePlaySettings | undefined;
  if (verifier === 'google-play') {
    const packageName = env.GOOGLE_PLAY_PACKAGE_NAME;
    const serviceAccountFile = env.GOOGLE_PLAY_SERVICE_ACCOUNT_FILE;
    if (!packageName || !serviceAccountFile) {
      throw new ConfigError('STORE_VERIFIER=google-play needs GOOGLE_PLAY_PACKAGE_NAME and GOOGLE_PLAY_SERVICE_ACCOUNT_FILE');
    }
    googlePlay = { packageName, serviceAccountFile, apiUrl: url(env, 'GOOGLE_PLAY_API_URL') ?? 'https://androidpublisher.googleapis.com' };
  }
  const devProviders = onOff(env, 'AUTH_DEV_PROVIDERS', loopback);
  return {
    issuer: env.AUTH_ISSUER || undefined,
    audience: env.AUTH_AUDIENCE || 'mavren-local',
    jwksUrl: url(env, 'AUTH_JWKS_URL'),
    privateKeyPem: env.AUTH_PRIVATE_KEY || undefined,
    apiKey: env.AUTH_API_KEY || 'local-dev-key',
    linkSite: url(env, 'LINK_SITE'),
    outbox: onOff(env, 'AUTH_OUTBOX', loopback),
    devProviders,
    rateLimits,
    googlePlay,
    operatorEmails: operatorEmails(env, devProviders),
  };
}
