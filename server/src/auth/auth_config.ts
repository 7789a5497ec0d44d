import { ConfigError, type Env } from '../config.js';
import { GOOGLE_DEV_ACCOUNTS } from './google_dev_accounts.js';
import type { AppStoreSettings } from './app_store_verifier.js';
import type { GooglePlaySettings } from './google_play_verifier.js';
import { isEmailAddress } from './local_provider.js';

/** At most `limit` requests in each fixed window of `windowSeconds`, per user and per address. */
export interface RateLimit {
  limit: number;
  windowSeconds: number;
}

export type RateLimitKind = 'signInLink' | 'suggestion' | 'revision' | 'upload' | 'activity' | 'review' | 'reply' | 'report' | 'search';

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
  /** undefined: purchases from the App Store are refused. */
  appStore: AppStoreSettings | undefined;
  /**
   * FIREBASE_AUTH_EMULATOR_HOST: the Firebase Authentication emulator ("host:port") plays the hosted
   * service, and its unsigned ID tokens are accepted with the issuer; undefined: unsigned tokens are refused.
   */
  emulator: { host: string; issuer: string } | undefined;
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
  report: { name: 'RATE_LIMIT_CONTENT_REPORT', fallback: { limit: 20, windowSeconds: 86_400 } },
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
 * Google account while the development sign-in is on by default (only this machine reaches the
 * server), nobody otherwise.
 */
function operatorEmails(env: Env, devOperator: boolean): string[] {
  const raw = env.OPERATOR_EMAILS;
  if (raw === undefined) return devOperator ? [GOOGLE_DEV_ACCOUNTS[0].email] : [];
  const emails = raw.split(',').map((email) => email.trim().toLowerCase()).filter(Boolean);
  const bad = emails.find((email) => !isEmailAddress(email));
  if (bad !== undefined) throw new ConfigError(`OPERATOR_EMAILS: "${bad}" is no e-mail address`);
  return emails;
}

/** The App Store's settings, when APP_STORE_BUNDLE_ID is set. */
function appStoreSettings(env: Env): AppStoreSettings | undefined {
  const bundleId = env.APP_STORE_BUNDLE_ID;
  if (!bundleId) return undefined;
  const environment = env.APP_STORE_ENVIRONMENT || 'Production';
  // Xcode and StoreKit-testing transactions are not signed by Apple, so they are never accepted.
  if (environment !== 'Production' && environment !== 'Sandbox') throw new ConfigError('APP_STORE_ENVIRONMENT must be "Production" or "Sandbox"');
  const rootCertificateFiles = (env.APP_STORE_ROOT_CERTIFICATES ?? '').split(',').map((file) => file.trim()).filter(Boolean);
  if (rootCertificateFiles.length === 0) throw new ConfigError('APP_STORE_BUNDLE_ID needs APP_STORE_ROOT_CERTIFICATES (the paths of Apple\'s root certificates)');
  const rawAppId = env.APP_STORE_APP_APPLE_ID;
  const appAppleId = rawAppId === undefined || rawAppId === '' ? undefined : Number(rawAppId);
  if (appAppleId !== undefined && !(Number.isSafeInteger(appAppleId) && appAppleId > 0)) throw new ConfigError('APP_STORE_APP_APPLE_ID must be the app\'s numeric Apple ID');
  if (environment === 'Production' && appAppleId === undefined) throw new ConfigError('APP_STORE_ENVIRONMENT=Production needs APP_STORE_APP_APPLE_ID');
  return { bundleId, appAppleId, environment, rootCertificateFiles, onlineChecks: onOff(env, 'APP_STORE_ONLINE_CHECKS', true) };
}

/**
 * The emulator signs nothing, so anyone could mint its tokens: its mode is for a server on this
 * machine only, for a demo project (the emulator's offline projects are named "demo-...").
 */
function emulatorSettings(env: Env, localOnly: boolean, audience: string): AuthConfig['emulator'] {
  const host = env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) return undefined;
  if (!localOnly) throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST accepts unsigned ID tokens: it is refused on a server reached from beyond this machine (HOST, TRUST_PROXY or PUBLIC_URL)');
  if (env.NODE_ENV === 'production') throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST accepts unsigned ID tokens: it is refused with NODE_ENV=production');
  if (!audience.startsWith('demo-')) throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST needs AUTH_AUDIENCE set to the emulator\'s project id, which starts with "demo-"');
  if (!/^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9A-Fa-f:]+\]:\d{1,5}$/.test(host)) throw new ConfigError('FIREBASE_AUTH_EMULATOR_HOST must be "host:port", e.g. "127.0.0.1:9099"');
  return { host, issuer: `https://securetoken.google.com/${audience}` };
}

/**
 * `localOnly`: only this machine reaches the server, where the development sign-in, store and
 * outbox are on unless set off; elsewhere they are off unless set on.
 */
export function loadAuthConfig(env: Env, localOnly = true): AuthConfig {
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
  const devProviders = onOff(env, 'AUTH_DEV_PROVIDERS', localOnly);
  const audience = env.AUTH_AUDIENCE || 'mavren-local';
  return {
    issuer: env.AUTH_ISSUER || undefined,
    audience,
    jwksUrl: url(env, 'AUTH_JWKS_URL'),
    privateKeyPem: env.AUTH_PRIVATE_KEY || undefined,
    apiKey: env.AUTH_API_KEY || 'local-dev-key',
    linkSite: url(env, 'LINK_SITE'),
    outbox: onOff(env, 'AUTH_OUTBOX', localOnly),
    devProviders,
    rateLimits,
    googlePlay,
    appStore: appStoreSettings(env),
    emulator: emulatorSettings(env, localOnly, audience),
    operatorEmails: operatorEmails(env, devProviders && localOnly),
  };
}
