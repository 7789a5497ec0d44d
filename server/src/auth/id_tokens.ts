import { createLocalJWKSet, createRemoteJWKSet, decodeProtectedHeader, errors, jwtVerify, SignJWT, UnsecuredJWT, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import type { SigningKey } from './signing_key.js';

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/** How far ahead of this server's clock a token's "iat" may be. */
export const ID_TOKEN_CLOCK_SKEW_SECONDS = 60;
const ALGORITHMS = ['RS256'];

/** A token that was refused, with the reason the caller is told. */
export class TokenRejected extends Error {}

/** The key set could not be fetched, so no token can be checked just now. */
export class KeySetUnavailable extends Error {}

/** Signs the local provider's tokens and checks the ones it issued itself. */
export class TokenSigner {
  private readonly ownKeys: JWTVerifyGetKey;

  constructor(
    private readonly key: SigningKey,
    readonly issuer: () => string,
  ) {
    this.ownKeys = createLocalJWKSet({ keys: [key.publicJwk] });
  }

  jwks() {
    return { keys: [this.key.publicJwk] };
  }

  /** A token for the audience; `lifetimeSeconds` undefined: it does not expire. */
  async sign(payload: JWTPayload, audience: string, subject: string, lifetimeSeconds: number | undefined, now = new Date()): Promise<string> {
    const iat = Math.floor(now.getTime() / 1000);
    const jwt = new SignJWT(payload)
      .setProtectedHeader({ alg: 'RS256', kid: this.key.kid, typ: 'JWT' })
      .setIssuer(this.issuer())
      .setAudience(audience)
      .setSubject(subject)
      .setIssuedAt(iat);
    if (lifetimeSeconds !== undefined) jwt.setExpirationTime(iat + lifetimeSeconds);
    return jwt.sign(this.key.privateKey);
  }

  /** The claims of a token this server signed for the audience. */
  verifyOwn(token: string, audience: string): Promise<JWTPayload> {
    return verifyWith(token, this.ownKeys, this.issuer(), audience);
  }
}

async function verifyWith(token: string, keys: JWTVerifyGetKey, issuer: string, audience: string, idToken?: { now: Date }): Promise<JWTPayload> {
  return checkedClaims(async () => {
    const { payload } = await jwtVerify(token, keys, {
      issuer,
      audience,
      algorithms: ALGORITHMS,
      requiredClaims: idToken === undefined ? ['sub', 'iat'] : ['sub', 'iat', 'exp'],
      currentDate: idToken?.now,
    });
    return payload;
  }, idToken?.now);
}

/** The claims of an unsigned ID token of the Firebase Authentication emulator, which signs nothing. */
function verifyUnsigned(token: string, issuer: string, audience: string, now: Date): Promise<JWTPayload> {
  return checkedClaims(() => Promise.resolve().then(() => UnsecuredJWT.decode(token, { issuer, audience, requiredClaims: ['sub', 'iat', 'exp'], currentDate: now }).payload), now);
}

/** The claims that `decode` checked, once they name a user (and for an ID token, at `now`, have its times). */
async function checkedClaims(decode: () => Promise<JWTPayload>, idTokenNow: Date | undefined): Promise<JWTPayload> {
  try {
    const payload = await decode();
    if (typeof payload.sub !== 'string' || payload.sub === '' || payload.sub.length > 128) {
      throw new TokenRejected('the token names no user');
    }
    if (idTokenNow !== undefined) checkIdTokenTimes(payload, idTokenNow);
    return payload;
  } catch (error) {
    if (error instanceof TokenRejected) throw error;
    if (!(error instanceof errors.JOSEError) || error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid) {
      throw new KeySetUnavailable('the signing keys cannot be fetched', { cause: error });
    }
    throw new TokenRejected(reasonOf(error), { cause: error });
  }
}

/** Whether the token's header says it is unsigned; a malformed header is left to the signed check to refuse. */
function isUnsigned(token: string): boolean {
  try {
    return decodeProtectedHeader(token).alg === 'none';
  } catch {
    return false;
  }
}

/** An ID token is issued now or before and lives at most the hosted service's hour. */
function checkIdTokenTimes(payload: JWTPayload, now: Date): void {
  const iat = Number(payload.iat);
  if (iat > now.getTime() / 1000 + ID_TOKEN_CLOCK_SKEW_SECONDS) throw new TokenRejected('the token is issued in the future');
  if (Number(payload.exp) - iat > ID_TOKEN_LIFETIME_SECONDS) throw new TokenRejected('the token lives longer than one hour');
}

function reasonOf(error: errors.JOSEError): string {
  if (error instanceof errors.JWTExpired) return 'the token has expired';
  if (error instanceof errors.JWTClaimValidationFailed) return `the token's "${error.claim}" claim is not accepted`;
  if (error instanceof errors.JOSEAlgNotAllowed) return 'the token must be signed with RS256';
  if (error instanceof errors.JWKSNoMatchingKey) return 'the token is signed with an unknown key';
  if (error instanceof errors.JWSSignatureVerificationFailed) return 'the token signature does not verify';
  return 'the token is malformed';
}

export interface VerifiedCaller {
  uid: string;
  email: string | null;
  /** Whether the sign-in service checked that the caller owns the address. */
  emailVerified: boolean;
  /** The account's picture address as the sign-in service vouches for it. */
  picture: string | null;
  /** Seconds since the epoch of the sign-in behind the token ("auth_time", else "iat"). */
  authTime: number;
}

export interface IdTokenVerifierOptions {
  signer: TokenSigner;
  /** undefined: the local provider's own key. */
  jwksUrl: string | undefined;
  issuer: () => string;
  audience: string;
  /**
   * Set only against the Firebase Authentication emulator: the issuer of its unsigned ("alg": "none")
   * ID tokens, which are then accepted alongside signed ones; undefined: unsigned tokens are refused.
   */
  emulatorIssuer?: string;
  clock?: () => Date;
}

/** Checks the ID tokens that callers of the API present. */
export function createIdTokenVerifier(options: IdTokenVerifierOptions): (token: string) => Promise<VerifiedCaller> {
  const keys = options.jwksUrl === undefined
    ? createLocalJWKSet(options.signer.jwks())
    : createRemoteJWKSet(new URL(options.jwksUrl));
  const clock = options.clock ?? (() => new Date());
  return async (token) => {
    const now = clock();
    const payload =
      options.emulatorIssuer !== undefined && isUnsigned(token)
        ? await verifyUnsigned(token, options.emulatorIssuer, options.audience, now)
        : await verifyWith(token, keys, options.issuer(), options.audience, { now });
    return {
      uid: payload.sub ?? '',
      email: typeof payload.email === 'string' ? payload.email : null,
      emailVerified: payload.email_verified === true,
      picture: typeof payload.picture === 'string' ? payload.picture : null,
      authTime: typeof payload.auth_time === 'number' && Number.isFinite(payload.auth_time) ? payload.auth_time : Number(payload.iat),
    };
  };
}
