import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAuthConfig, type AuthConfig } from './auth/auth_config.js';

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
  storage: 'local' | 's3';
  s3: S3Settings | undefined;
  benchRoutes: boolean;
  auth: AuthConfig;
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

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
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
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readFileSync(file, 'utf8').trim();
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR || path.join(serverRoot, 'data'));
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
  return {
    port: integerSetting(env, 'PORT', 8787, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    webDir: path.resolve(env.WEB_DIR || path.join(serverRoot, '..', 'app', 'dist')),
    publicUrl: env.PUBLIC_URL ? stripTrailingSlash(env.PUBLIC_URL) : undefined,
    uploadSecret: uploadSecret(env, dataDir),
    uploadMaxBytes: integerSetting(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1, 1024 * 1024 * 1024),
    storage,
    s3,
    benchRoutes: env.BENCH_ROUTES === '1',
    auth: loadAuthConfig(env),
  };
}
