import { readFileSync } from 'node:fs';
import { Environment, SignedDataVerifier, VerificationException, VerificationStatus } from '@apple/app-store-server-library';
import { ConfigError } from '../config.js';
import { StoreUnavailable } from './google_play_verifier.js';
import type { PurchaseVerdict, StoreVerifier } from './store_verifier.js';

export interface AppStoreSettings {
  bundleId: string;
  /** The app's Apple ID; needed in production. */
  appAppleId: number | undefined;
  /** Only the environments whose transactions the App Store signs. */
  environment: 'Production' | 'Sandbox';
  /** Paths of the trusted root certificates (Apple Root CA - G3), DER or PEM. */
  rootCertificateFiles: readonly string[];
  /** Ask Apple's OCSP responder whether the signing certificates are revoked. */
  onlineChecks: boolean;
}

function readRootCertificate(file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    throw new ConfigError(`APP_STORE_ROOT_CERTIFICATES: "${file}" cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
}

/**
 * The App Store's signed transactions (JWS), checked on this server: the certificate chain up to
 * the trusted roots and the signature, then the app, environment, product and revocation.
 */
export class AppStoreVerifier implements StoreVerifier {
  readonly platform = 'Apple';
  private readonly verifier: SignedDataVerifier;

  constructor(settings: AppStoreSettings) {
    const environment = settings.environment === 'Production' ? Environment.PRODUCTION : Environment.SANDBOX;
    this.verifier = new SignedDataVerifier(
      settings.rootCertificateFiles.map(readRootCertificate),
      settings.onlineChecks,
      environment,
      settings.bundleId,
      settings.appAppleId,
    );
  }

  async verify(purchaseToken: string, productId: string): Promise<PurchaseVerdict> {
    let transaction;
    try {
      transaction = await this.verifier.verifyAndDecodeTransaction(purchaseToken);
    } catch (error) {
      if (!(error instanceof VerificationException)) throw error;
      if (error.status === VerificationStatus.RETRYABLE_VERIFICATION_FAILURE) throw new StoreUnavailable('the store cannot be reached', { cause: error });
      return { ok: false, reason: `the signed transaction is refused: ${refusal(error.status)}` };
    }
    if (transaction.productId !== productId) return { ok: false, reason: 'the store sold another product' };
    if (transaction.revocationDate !== undefined) return { ok: false, reason: 'the store has refunded or revoked the purchase' };
    if (transaction.transactionId === undefined || transaction.transactionId === '') return { ok: false, reason: 'the signed transaction has no transaction id' };
    return {
      ok: true,
      purchase: {
        purchaseId: transaction.transactionId,
        productId,
        // The app passes the buyer's server id (a UUID), which the App Store keeps as the account token.
        accountName: transaction.appAccountToken?.toLowerCase(),
        // A transaction is signed again each time the phone asks for it, so the transaction id is what is accepted once.
        acceptKey: `apple-transaction:${transaction.transactionId}`,
      },
    };
  }
}

function refusal(status: VerificationStatus): string {
  switch (status) {
    case VerificationStatus.INVALID_APP_IDENTIFIER:
      return 'it is for another app';
    case VerificationStatus.INVALID_ENVIRONMENT:
      return 'it is from another environment';
    case VerificationStatus.INVALID_CHAIN_LENGTH:
    case VerificationStatus.INVALID_CERTIFICATE:
    case VerificationStatus.VERIFICATION_FAILURE:
      return 'its signature does not verify';
    default:
      return 'it is malformed';
  }
}
