/*
 * Asks Google Play whether a purchase token is a completed purchase of a product. verify() obtains
 * an access token from the service account, sends one GET and turns the answer into a verdict. A
 * refusal comes back as ok: false, while a failure to get an answer is thrown as StoreUnavailable,
 * so callers can tell "no" from "not now".
 */
import { ServiceAccountTokens, ServiceUnavailable } from './service_account.js';
import type { PurchaseVerdict, StoreVerifier } from './store_verifier.js';

const SCOPE = 'https://www.googleapis.com/auth/androidpublisher';
const PURCHASED = 0;

export interface GooglePlaySettings {
  packageName: string;
  serviceAccountFile: string;
  apiUrl: string;
}

/** The store could not be asked; the purchase is neither accepted nor refused. */
export class StoreUnavailable extends Error {
  readonly statusCode = 503;
}

/** Google Play's server-side check of a consumable purchase (Play Developer API, purchases.products.get). */
export class GooglePlayVerifier implements StoreVerifier {
  readonly platform = 'Google';
  private readonly tokens: ServiceAccountTokens;

  constructor(private readonly settings: GooglePlaySettings) {
    this.tokens = new ServiceAccountTokens(settings.serviceAccountFile, 'GOOGLE_PLAY_SERVICE_ACCOUNT_FILE', SCOPE);
  }

  private async token(): Promise<string> {
    try {
      return await this.tokens.token();
    } catch (error) {
      if (error instanceof ServiceUnavailable) throw new StoreUnavailable(error.message.replace('the service', 'the store'), { cause: error });
      throw error;
    }
  }

  async verify(purchaseToken: string, productId: string): Promise<PurchaseVerdict> {
    // Each part is encoded to stay one path segment: a token "a/b" is sent as "a%2Fb".
    const url = `${this.settings.apiUrl}/androidpublisher/v3/applications/${encodeURIComponent(this.settings.packageName)}/purchases/products/${encodeURIComponent(productId)}/tokens/${encodeURIComponent(purchaseToken)}`;
    let answer: Response;
    try {
      answer = await fetch(url, { headers: { authorization: `Bearer ${await this.token()}` } });
    } catch (error) {
      // token() is awaited inside this try, so its StoreUnavailable arrives here and keeps its own
      // message instead of being wrapped again.
      if (error instanceof StoreUnavailable) throw error;
      throw new StoreUnavailable('the store cannot be reached', { cause: error });
    }
    // These statuses count as a verdict on the purchase; other failures, such as 401 or 500, throw
    // below and leave it undecided.
    if (answer.status === 400 || answer.status === 404 || answer.status === 410) return { ok: false, reason: 'the store knows no such purchase' };
    if (!answer.ok) throw new StoreUnavailable(`the store answered ${answer.status}`);
    const purchase = (await answer.json()) as { purchaseState?: unknown; orderId?: unknown; obfuscatedExternalAccountId?: unknown };
    // The strict comparison also refuses an answer without a purchaseState, since undefined is not
    // 0.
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
