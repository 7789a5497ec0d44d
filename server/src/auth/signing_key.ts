import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { calculateJwkThumbprint, type JWK } from 'jose';
import { ConfigError, narrowToOwner } from '../config.js';

export const KEY_FILE_NAME = 'auth_signing_key.pem';

export interface SigningKey {
  privateKey: KeyObject;
  /** The public half as published in the JWKS, with its kid. */
  publicJwk: JWK & { kid: string };
  kid: string;
}

/**
 * The key file of the data folder, made on first start. It is written to a temporary name and
 * then linked into place, so processes starting together agree on one key and none reads half a file.
 */
function keyFromDataDir(dataDir: string): string {
  const file = path.join(dataDir, KEY_FILE_NAME);
  mkdirSync(dataDir, { recursive: true });
  try {
    return readKeyFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(temporary, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  try {
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(temporary);
  }
  return readKeyFile(file);
}

function readKeyFile(file: string): string {
  const text = readFileSync(file, 'utf8');
  narrowToOwner(file);
  return text;
}

/** The RS256 signing key: AUTH_PRIVATE_KEY when given, otherwise the data folder's key file. */
export async function loadSigningKey(privateKeyPem: string | undefined, dataDir: string): Promise<SigningKey> {
  const pem = privateKeyPem ?? keyFromDataDir(dataDir);
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem.replaceAll('\\n', '\n'));
  } catch {
    throw new ConfigError('AUTH_PRIVATE_KEY is not a PEM private key');
  }
  if (privateKey.asymmetricKeyType !== 'rsa' || (privateKey.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) {
    throw new ConfigError('the signing key must be an RSA key of at least 2048 bits');
  }
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' }) as JWK;
  const kid = await calculateJwkThumbprint(jwk, 'sha256');
  return { privateKey, publicJwk: { ...jwk, kid, alg: 'RS256', use: 'sig' }, kid };
}
