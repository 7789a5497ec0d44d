/*
 * Obtains OAuth access tokens for a Google service account by signing a JWT with its key and
 * exchanging it at the token endpoint. The key file is read once, in the constructor, so a bad
 * file fails there as a ConfigError, while trouble with the exchange surfaces later from token()
 * as ServiceUnavailable.
 */
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SignJWT } from 'jose';
import { ConfigError } from '../config.js';

/** The service could not be asked for an access token. */
export class ServiceUnavailable extends Error {
  readonly statusCode = 503;
}

interface ServiceAccount {
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
  projectId: string | undefined;
}

function serviceAccountOf(file: string, setting: string): ServiceAccount {
  try {
    const json = JSON.parse(readFileSync(file, 'utf8')) as { client_email?: unknown; private_key?: unknown; token_uri?: unknown; project_id?: unknown };
    if (typeof json.client_email !== 'string' || typeof json.private_key !== 'string') throw new Error('incomplete');
    return {
      clientEmail: json.client_email,
      privateKey: createPrivateKey(json.private_key),
      tokenUri: typeof json.token_uri === 'string' ? json.token_uri : 'https://oauth2.googleapis.com/token',
      projectId: typeof json.project_id === 'string' ? json.project_id : undefined,
    };
  } catch {
    // An unreadable file, bad JSON, a missing field and an unusable key all end in this message,
    // which names the setting to correct and drops the underlying cause.
    throw new ConfigError(`${setting} must name a service account key file (JSON)`);
  }
}

/** OAuth access tokens of a Google service account (a JWT signed with its key), kept until shortly before they expire. */
export class ServiceAccountTokens {
  private readonly account: ServiceAccount;
  private accessToken: { value: string; expires: number } | undefined;

  constructor(
    file: string,
    setting: string,
    private readonly scope: string,
  ) {
    this.account = serviceAccountOf(file, setting);
  }

  get projectId(): string | undefined {
    return this.account.projectId;
  }

  async token(): Promise<string> {
    // The minute's margin keeps a caller from receiving a token that expires on its way: one
    // granted for 3600 seconds is reused for just under 3540.
    if (this.accessToken !== undefined && this.accessToken.expires > Date.now() + 60_000) return this.accessToken.value;
    const assertion = await new SignJWT({ scope: this.scope })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(this.account.privateKey);
    let answer: Response;
    try {
      answer = await fetch(this.account.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      });
    } catch (error) {
      throw new ServiceUnavailable('the token service cannot be reached', { cause: error });
    }
    // A body that is not JSON becomes an empty object, so the check below reports the HTTP status
    // instead of a parse error.
    const json = (await answer.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!answer.ok || typeof json.access_token !== 'string') throw new ServiceUnavailable(`the service refused the service account (${answer.status})`);
    // The lifetime arrives in seconds and is kept as a millisecond timestamp; an answer without
    // one counts as an hour.
    this.accessToken = { value: json.access_token, expires: Date.now() + Number(json.expires_in ?? 3600) * 1000 };
    return json.access_token;
  }
}
