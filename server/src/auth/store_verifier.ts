import { randomUUID } from 'node:crypto';
import { TokenRejected, type TokenSigner } from './id_tokens.js';

export const PRODUCT_IDS = ['pinned_ad_30', 'pinned_ad_7'] as const;
export type ProductId = (typeof PRODUCT_IDS)[number];

export const DEV_STORE_AUDIENCE = 'mavren-dev-store';

/** A purchase as the store confirms it. */
export interface VerifiedPurchase {
  purchaseId: string;
  productId: string;
  /** The account name the app passed to the store (the user's server id), when the store keeps one. */
  accountName: string | undefined;
  /** What the server accepts once; undefined: the purchase token itself. */
  acceptKey?: string;
}

/** The store's answer for a purchase token: confirmed, or refused with the reason. */
export type PurchaseVerdict = { ok: true; purchase: VerifiedPurchase } | { ok: false; reason: string };

/** The phone store's server-side check of a purchase token. */
export interface StoreVerifier {
  readonly platform: string;
  /** Whether the store sold the product under the token. */
  verify(purchaseToken: string, productId: string): Promise<PurchaseVerdict>;
}

/**
 * The development store: it sells every product at once, and its purchase tokens are tokens this
 * server signs, so only purchases it made verify.
 */
export class LocalDevStore implements StoreVerifier {
  readonly platform = 'Google';

  constructor(private readonly signer: TokenSigner) {}

  async purchase(productId: ProductId, accountName: string | undefined): Promise<{ purchaseId: string; productId: string; purchaseToken: string }> {
    const purchaseId = `DEV.${randomUUID()}`;
    const payload: Record<string, string> = { productId };
    if (accountName !== undefined) payload.accountName = accountName;
    const purchaseToken = await this.signer.sign(payload, DEV_STORE_AUDIENCE, purchaseId, undefined);
    return { purchaseId, productId, purchaseToken };
  }

  async verify(purchaseToken: string, productId: string): Promise<PurchaseVerdict> {
    try {
      const claims = await this.signer.verifyOwn(purchaseToken, DEV_STORE_AUDIENCE);
      if (claims.productId !== productId) return { ok: false, reason: 'the store sold another product' };
      return {
        ok: true,
        purchase: {
          purchaseId: String(claims.sub),
          productId,
          accountName: typeof claims.accountName === 'string' ? claims.accountName : undefined,
        },
      };
    } catch (error) {
      if (error instanceof TokenRejected) return { ok: false, reason: `the purchase token is refused: ${error.message}` };
      throw error;
    }
  }
}
