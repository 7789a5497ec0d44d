import { readFileSync } from 'node:fs';
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { SignJWT } from 'jose';
import { ConfigError } from '../config.js';
import type { PurchaseVerdict, StoreVerifier } from './store_verifier.js';

const SCOPE = 'https://www.googleapis.com/auth/androidpublisher';
const PURCHASED = 0;

export interface GooglePlaySettings {
  packageName: string;
  serviceAccountFile: string;
  apiUrl: string;
}

interface ServiceAccount {
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
}

/** The store could not be asked; the purchase is neither accepted nor refused. */
export class StoreUnavailable extends Error {
  readonly statusCode = 503;
}

function serviceAccountOf(file: string): ServiceAccount {
  try {
    const json = JSON.parse(readFileSync(file, 'utf8')) as { client_email?: unknown; private_key?: unknown; token_uri?: unknown };
    if (typeof json.client_email !== 'string' || typeof json.private_key !== 'string') throw new Error('incomplete');
    return {
      clientEmail: json.client_email,
      privateKey: createPrivateKey(json.private_key),
      tokenUri: typeof json.token_uri === 'string' ? json.token_uri : 'https://oauth2.googleapis.com/token',
    };
  } catch {
    throw new ConfigError('GOOGLE_PLAY_SERVICE_ACCOUNT_FILE must name a service account key file (JSON)');
  }
}

/** Google Play's server-side check of a consumable purchase (Play Developer API, purchases.products.get). */
export class GooglePlayVerifier implements StoreVerifier {
  readonly platform = 'Google';
  private readonly account: ServiceAccount;
  private accessToken: { value: string; expires: number } | undefined;

  constructor(private readonly settings: GooglePlaySettings) {
    this.account = serviceAccountOf(settings.serviceAccountFile);
  }

  private async token(): Promise<string> {
    if (this.accessToken !== undefined && this.accessToken.expires > Date.now() + 60_000) return this.accessToken.value;
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(this.account.privateKey);
    const answer = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    const json = (await answer.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!answer.ok || typeof json.access_token !== 'string') throw new StoreUnavailable(`the store refused the service account (${answer.status})`);
    this.accessToken = { value: json.access_token, expires: Date.now() + Number(json.expires_in ?? 3600) * 1000 };
    return json.access_token;
  }

  async verify(purchaseToken: string, productId: string): Promise<PurchaseVerdict> {
    const url = `${this.settings.apiUrl}/androidpublisher/v3/applications/${encodeURIComponent(this.settings.packageName)}/purchases/products/${encodeURIComponent(productId)}/tokens/${encodeURIComponent(purchaseToken)}`;
    let answer: Response;
    try {
      answer = await fetch(url, { headers: { authorization: `Bearer ${await this.token()}` } });
    } catch (error) {
      if (error instanceof StoreUnavailable) throw error;
      throw new StoreUnavailable('the store cannot be reached', { cause: error });
    }
    if (answer.status === 400 || answer.status === 404 || answer.status === 410) return { ok: false, reason: 'the store knows no such purchase' };
    if (!answer.ok) throw new StoreUnavailable(`the store answered ${answer.status}`);
    const purchase = (await answer.json()) as { purchaseState?: unknown; orderId?: unknown; obfuscatedExternalAccountId?: unknown };
    if (purchase.purchaseState !== PURCHASED) return { ok: false, reason: 'the purchase is pending or cancelled' };
    return {
      ok: true,
      purchase: {
        purchaseId: typeof purchase.orderId === 'string' ? purchase.orderId : '',
        productId,
        accountName: typeof purchase.obfuscatedExternalAccountId === 'string' ? purchase.obfuscatedExternalAccountId : undefined,
      },
    };
  }
}
