import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAuthConfig, type AuthConfig } from './auth/auth_config.js';
import { loadNameWords } from './moderation/name_words.js';
import { loadPushConfig, type PushConfig } from './push/push_config.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface S3Settings {
  bucket: string;
  region: string;
  endpoint: string | undefined;
  publicUrl: string;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** undefined: a SQLite file in dataDir; ":memory:" and "file:..." paths are SQLite as well. */
  databaseUrl: string | undefined;
  webDir: string;
  /** undefined: derived from the address the server listens on. */
  publicUrl: string | undefined;
  uploadSecret: string;
  uploadMaxBytes: number;
  /** The bytes each user may keep in uploads, registered or waiting to be. */
  uploadQuotaBytes: number;
  /** Uploads never registered are deleted this long after their address was handed out. */
  uploadUnregisteredSeconds: number;
  storage: 'local' | 's3';
  s3: S3Settings | undefined;
  benchRoutes: boolean;
  /** Whose X-Forwarded-For to believe: no one, the nearest N proxies, or proxies at these addresses. */
  trustProxy: false | number | string[];
  /** Only this machine reaches the server (see isLocalOnly). */
  localOnly: boolean;
  auth: AuthConfig;
  push: PushConfig;
  /** Words display names may not hold (normalised), from NAME_WORDS_FILE. */
  nameWords: string[];
}

export type Env = Record<string, string | undefined>;

export class ConfigError extends Error {}

function integerSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be an integer between ${min} and ${max}`);
  }
  return value;
}

/** Whether HOST keeps the server on this machine: localhost, 127.0.0.0/8 or ::1. */
/** SERVER_PROCESSES: server processes on this machine sharing the port (1: no cluster, the one process serves). */
export function serverProcesses(env: Env = process.env): number {
  return integerSetting(env, 'SERVER_PROCESSES', 1, 1, 64);
}

export function isLoopbackHost(host: string): boolean {
  const address = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return address === 'localhost' || address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/**
 * Whether only this machine reaches the server: it listens on loopback, trusts no proxy in front
 * (a proxy on this machine would carry anyone's requests to it), and its public address is
 * loopback too. Only then are the development sign-in, store and outboxes on by default.
 */
function isLocalOnly(host: string, trust: false | number | string[], publicUrl: string | undefined): boolean {
  return isLoopbackHost(host) && trust === false && (publicUrl === undefined || isLoopbackHost(new URL(publicUrl).hostname));
}

/** The start-up warning of a server that offers its development sign-in beyond this machine, if it does. */
export function exposureWarning(config: Config): string | undefined {
  if (config.localOnly) return undefined;
  const exposed = [
    config.auth.outbox ? 'AUTH_OUTBOX=on (anyone can read the sign-in links at /auth/outbox)' : undefined,
    config.auth.devProviders ? 'AUTH_DEV_PROVIDERS=on (anyone can sign in as a development Google account and buy at /dev-store)' : undefined,
  ].filter((part) => part !== undefined);
  if (exposed.length === 0) return undefined;
  const reach = [
    isLoopbackHost(config.host) ? undefined : `HOST=${config.host}`,
    config.trustProxy === false ? undefined : 'TRUST_PROXY is set',
    config.publicUrl === undefined || isLoopbackHost(new URL(config.publicUrl).hostname) ? undefined : `PUBLIC_URL=${config.publicUrl}`,
  ].filter((part) => part !== undefined);
  return `WARNING: the server is reachable beyond this machine (${reach.join(', ')}) with ${exposed.join(' and ')}; switch them off unless this is a test deployment.`;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  if (PROXY_NAMES.has(entry)) return true;
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/** TRUST_PROXY: "off" (default), the number of proxies in front, or their addresses and ranges. */
function trustProxy(env: Env): false | number | string[] {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || raw === 'off') return false;
  if (/^\d+$/.test(raw) && Number(raw) >= 1 && Number(raw) <= 10) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.every(isProxyAddress)) return entries;
  throw new ConfigError('TRUST_PROXY must be "off", the number of proxies in front (1 to 10), or their addresses, e.g. "10.0.0.0/8,loopback"');
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function publicUrl(env: Env): string | undefined {
  if (!env.PUBLIC_URL) return undefined;
  if (!URL.canParse(env.PUBLIC_URL)) throw new ConfigError('PUBLIC_URL must be an absolute URL, e.g. "https://mavren.example"');
  return stripTrailingSlash(env.PUBLIC_URL);
}

/** The data folder, made for its owner only; an existing one that others may enter is narrowed. */
function privateDataDir(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const stat = statSync(dataDir);
  if ((stat.mode & 0o077) !== 0 && stat.uid === process.getuid?.()) chmodSync(dataDir, 0o700);
  return dataDir;
}

/** Narrows a secret file that others may read to its owner. */
export function narrowToOwner(file: string): void {
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
}

/**
 * The HMAC secret of presigned uploads. Without UPLOAD_SECRET it is generated once and kept in
 * the data folder, so a restart keeps issued addresses valid. Several processes behind one
 * address must share it through the setting.
 */
function uploadSecret(env: Env, dataDir: string): string {
  const given = env.UPLOAD_SECRET;
  if (given !== undefined && given !== '') {
    if (given.length < 16) throw new ConfigError('UPLOAD_SECRET must have at least 16 characters');
    return given;
  }
  const file = path.join(dataDir, 'upload_secret');
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  narrowToOwner(file);
  return readFileSync(file, 'utf8').trim();
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = privateDataDir(path.resolve(env.DATA_DIR || path.join(serverRoot, 'data')));
  const storage = env.STORAGE || 'local';
  if (storage !== 'local' && storage !== 's3') throw new ConfigError('STORAGE must be "local" or "s3"');
  let s3: S3Settings | undefined;
  if (storage === 's3') {
    const bucket = env.S3_BUCKET;
    const publicUrl = env.S3_PUBLIC_URL;
    if (!bucket || !publicUrl) throw new ConfigError('STORAGE=s3 needs S3_BUCKET and S3_PUBLIC_URL');
    s3 = {
      bucket,
      region: env.S3_REGION || 'us-east-1',
      endpoint: env.S3_ENDPOINT || undefined,
      publicUrl: stripTrailingSlash(publicUrl),
    };
  }
  const host = env.HOST || '127.0.0.1';
  const trust = trustProxy(env);
  const publicAddress = publicUrl(env);
  const localOnly = isLocalOnly(host, trust, publicAddress);
  return {
    port: integerSetting(env, 'PORT', 8787, 0, 65535),
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    webDir: path.resolve(env.WEB_DIR || path.join(serverRoot, '..', 'app', 'dist')),
    publicUrl: publicAddress,
    uploadSecret: uploadSecret(env, dataDir),
    uploadMaxBytes: integerSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    uploadQuotaBytes: integerSetting(env, 'UPLOAD_QUOTA_BYTES', 100 * 1024 * 1024, 1, Number.MAX_SAFE_INTEGER),
    uploadUnregisteredSeconds: integerSetting(env, 'UPLOAD_UNREGISTERED_SECONDS', 86_400, 900, 365 * 86_400),
    storage,
    s3,
    benchRoutes: env.BENCH_ROUTES === '1',
    trustProxy: trust,
    localOnly,
    auth: loadAuthConfig(env, localOnly),
    push: loadPushConfig(env),
    nameWords: loadNameWords(path.resolve(env.NAME_WORDS_FILE || path.join(serverRoot, 'name_words.txt'))),
  };
}
