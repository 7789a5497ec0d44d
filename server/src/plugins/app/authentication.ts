import type { FastifyError, FastifyRequest } from 'fastify';
import { AppStoreVerifier } from '../../auth/app_store_verifier.js';
import type { AuthConfig } from '../../auth/auth_config.js';
import { GooglePlayVerifier } from '../../auth/google_play_verifier.js';
import { createIdTokenVerifier, KeySetUnavailable, TokenRejected, TokenSigner, type VerifiedCaller } from '../../auth/id_tokens.js';
import { LocalAuthProvider } from '../../auth/local_provider.js';
import { RateLimiter } from '../../auth/rate_limiter.js';
import { loadSigningKey } from '../../auth/signing_key.js';
import { LocalDevStore, type StoreVerifier } from '../../auth/store_verifier.js';
import type { AuthRepository } from '../../db/repositories/auth_repository.js';
import type { RateLimitRepository } from '../../db/repositories/rate_limit_repository.js';
import { shared } from '../shared.js';

export interface AuthServices {
  config: AuthConfig;
  signer: TokenSigner;
  provider: LocalAuthProvider;
  rateLimiter: RateLimiter;
  /** The development store, when its purchases are the ones accepted and development providers are on. */
  devStore: LocalDevStore | undefined;
  /** Google Play's check (or the development store's) and, when set up, the App Store's, by the platform they serve. */
  storeVerifiers: ReadonlyMap<string, StoreVerifier>;
  linkSite: () => string;
}

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthServices;
  }
  interface FastifyRequest {
    /** The verified caller of a request with a valid Bearer token. */
    caller: VerifiedCaller | undefined;
    /** Why the presented token was not accepted (undefined: no token, or a valid one). */
    authFailure: { statusCode: 401 | 503; message: string } | undefined;
  }
}

export interface AuthenticationOptions extends Record<string, unknown> {
  config: AuthConfig;
  dataDir: string;
  publicBase: () => string;
  repositories: { auth: AuthRepository; rateLimits: RateLimitRepository };
  clock?: () => Date;
}

class AuthError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The caller of a request that needs a signed-in user; 401 with the reason otherwise. */
export function requireCaller(request: FastifyRequest): VerifiedCaller {
  if (request.caller !== undefined) return request.caller;
  if (request.authFailure !== undefined) throw new AuthError(request.authFailure.statusCode, request.authFailure.message);
  throw new AuthError(401, 'sign-in required: send "Authorization: Bearer <ID token>"');
}

/**
 * Sets up the local sign-in provider and checks the Bearer token of every request that has one.
 * A refused token makes the request anonymous; operations that need a user then answer 401 with
 * the reason, while public ones keep working.
 */
export const authenticationPlugin = shared<AuthenticationOptions>(async (app, options) => {
  const config = options.config;
  const clock = options.clock ?? (() => new Date());
  const key = await loadSigningKey(config.privateKeyPem, options.dataDir);
  const issuer = () => config.issuer ?? `${options.publicBase()}/auth`;
  const linkSite = () => config.linkSite ?? options.publicBase();
  const signer = new TokenSigner(key, issuer);
  const verify = createIdTokenVerifier({ signer, jwksUrl: config.jwksUrl, issuer, audience: config.audience, emulatorIssuer: config.emulator?.issuer, clock });
  const authRepository = options.repositories.auth;
  const provider = new LocalAuthProvider({
    repository: options.repositories.auth,
    signer,
    audience: config.audience,
    apiKey: config.apiKey,
    linkSite,
    publicBase: options.publicBase,
    outbox: config.outbox,
    devProviders: config.devProviders,
    printLink: (to, link) => app.log.warn(`sign-in link for ${to}: ${link}`),
    clock,
  });
  const storeVerifier: StoreVerifier = config.googlePlay === undefined ? new LocalDevStore(signer) : new GooglePlayVerifier(config.googlePlay);
  const storeVerifiers = new Map<string, StoreVerifier>([[storeVerifier.platform, storeVerifier]]);
  if (config.appStore !== undefined) {
    const appStore = new AppStoreVerifier(config.appStore);
    storeVerifiers.set(appStore.platform, appStore);
  }
  app.decorate<AuthServices>('auth', {
    config,
    signer,
    provider,
    rateLimiter: new RateLimiter(options.repositories.rateLimits, config.rateLimits, clock),
    devStore: config.devProviders && storeVerifier instanceof LocalDevStore ? storeVerifier : undefined,
    storeVerifiers,
    linkSite,
  });
  app.decorateRequest('caller', undefined);
  app.decorateRequest('authFailure', undefined);
  /** The caller of a request with an Authorization header, or why it has none. */
  const identify = async (request: FastifyRequest, header: string) => {
    const match = /^Bearer +([^\s]+) *$/i.exec(header);
    if (match === null) {
      request.authFailure = { statusCode: 401, message: 'the Authorization header must be "Bearer <ID token>"' };
      return;
    }
    try {
      const caller = await verify(match[1]);
      // Sign-ins up to the second of the user's last ending of their sessions are over: token times
      // are whole seconds, so a sign-in in that same second may have come just before it.
      const validAfter = await authRepository.tokensValidAfter(caller.uid);
      if (validAfter !== undefined && caller.authTime <= validAfter) throw new TokenRejected('the token is revoked; sign in again');
      request.caller = caller;
    } catch (error) {
      if (error instanceof TokenRejected) request.authFailure = { statusCode: 401, message: error.message };
      else if (error instanceof KeySetUnavailable) {
        request.log.error(error);
        request.authFailure = { statusCode: 503, message: error.message };
      } else throw error;
    }
  };
  // Most requests carry no token: they go on at once, without waiting for a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    const header = request.headers.authorization;
    if (header === undefined) {
      done();
      return;
    }
    identify(request, header).then(() => done(), (error: FastifyError) => done(error));
  });
});
