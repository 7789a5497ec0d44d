/*
 * Exposes the sign-in provider over HTTP: e-mail links, identity-provider tokens, token refresh
 * and sign-out. A request passes a check for unstorable text, then its schema, and then a thin
 * handler that hands the values to the provider. Whatever fails on the way ends in one error
 * handler, which gives it a status and a code. Only the sending of links is rate limited here.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { AuthFailure } from '../../auth/local_provider.js';
import { RateLimited } from '../../auth/rate_limiter.js';
import { JSON_BODY_LIMIT, unstorableReason } from '../schemas.js';
import { OUTBOX_PAGE_POLICY, outboxPage } from './outbox_page.js';

/**
 * Sets no minimum length, so an empty string passes the schema and is left to the handler.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * The refreshToken schema serves both /token and /signOut. accessToken is accepted and bounded,
 * but the /signInWithIdp handler does not pass it on.
 */
const bodies = {
  sendSignInLink: { type: 'object', required: ['email', 'continueUrl'], properties: { email: text(254), continueUrl: text(2000) } },
  signInWithEmailLink: { type: 'object', required: ['email', 'oobCode'], properties: { email: text(254), oobCode: text(200) } },
  googleToken: { type: 'object', required: ['accountId'], properties: { accountId: text(100) } },
  signInWithIdp: {
    type: 'object',
    required: ['providerId', 'idToken'],
    properties: { providerId: text(50), idToken: text(8000), accessToken: text(2000) },
  },
  refreshToken: { type: 'object', required: ['refreshToken'], properties: { refreshToken: text(200) } },
} as const;

interface ActionQuery {
  apiKey?: string;
  mode?: string;
  oobCode?: string;
  continueUrl?: string;
  lang?: string;
}

const actionQuery = {
  type: 'object',
  properties: { apiKey: text(200), mode: text(20), oobCode: text(200), continueUrl: text(2000), lang: text(20) },
} as const;

/**
 * The local sign-in provider at /auth: it plays the hosted authentication service and Google
 * Sign-In. Failures answer {"message", "code"} with the service's upper-case codes.
 */
export const authRoutes: FastifyPluginAsync = async (app) => {
  const { provider, rateLimiter, config, signer, linkSite } = app.auth;

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The two own error types are tested first because they carry details, a code or a waiting
    // time, that the general mapping below would lose.
    if (error instanceof AuthFailure) return reply.code(error.statusCode).send({ message: error.message, code: error.code });
    if (error instanceof RateLimited) {
      return reply.code(429).header('retry-after', String(error.retryAfterSeconds)).send({ message: error.message, code: 'TOO_MANY_ATTEMPTS' });
    }
    // Schema failures become 400, other errors keep their own status, and one without a status
    // counts as 500. A body over the limit, for example, stays a 413 with the code
    // INVALID_ARGUMENT.
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message, code: 'INVALID_ARGUMENT' });
    // Anything outside 400 to 499 is answered as a plain 500, a 503 included; the real message
    // goes only to the log.
    request.log.error(error);
    return reply.code(500).send({ message: 'Internal Server Error', code: 'INTERNAL_ERROR' });
  });

  // At this stage the body is parsed but not yet checked against its schema, so the value
  // inspected can have any shape. The failure passed to done reaches the error handler above.
  app.addHook('preValidation', (request, _reply, done) => {
    const reason = unstorableReason([request.query, request.body]);
    done(reason === undefined ? undefined : new AuthFailure(400, 'INVALID_ARGUMENT', reason));
  });

  app.get('/jwks.json', async (_request, reply) => {
    // Clients may reuse the key set for 300 seconds, so a changed key can take five minutes to
    // reach them. Fastify's reply is thenable; void marks that it is deliberately not awaited,
    // which would wait for an answer this handler has yet to give.
    void reply.header('cache-control', 'public, max-age=300');
    return Promise.resolve(signer.jwks());
  });

  app.post<{ Body: { email: string; continueUrl: string } }>(
    '/sendSignInLink',
    { bodyLimit: JSON_BODY_LIMIT, schema: { body: bodies.sendSignInLink } },
    async (request) => {
      // Throws when the address is over its limit, which ends the request with a 429 before the
      // e-mail's limit is consulted.
      await rateLimiter.check('signInLink', [`address:${request.ip}`]);
      // Unlike check, allows gives a boolean, so going over this limit does not fail the request
      // here; the provider receives it as heldBack. Trimming and lower case make different
      // spellings of one mailbox share a count, while the provider still gets the text as sent.
      const heldBack = !(await rateLimiter.allows('signInLink', [`email:${request.body.email.trim().toLowerCase()}`]));
      return provider.sendSignInLink(request.body.email, request.body.continueUrl, heldBack);
    },
  );

  app.post<{ Body: { email: string; oobCode: string } }>(
    '/signInWithEmailLink',
    { bodyLimit: JSON_BODY_LIMIT, schema: { body: bodies.signInWithEmailLink } },
    async (request) => provider.signInWithEmailLink(request.body.email, request.body.oobCode),
  );

  // A rebuilt action link opened in a browser still lands in the app, which the link site serves.
  app.get<{ Querystring: ActionQuery }>('/__/auth/action', { schema: { querystring: actionQuery } }, async (request, reply) => {
    const { apiKey = '', mode = 'signIn', oobCode = '', lang = 'zh-TW' } = request.query;
    // Encoding keeps a value from adding parameters of its own: an oobCode of "a&b" travels as
    // "a%26b".
    const query = [['apiKey', apiKey], ['mode', mode], ['oobCode', oobCode], ['lang', lang]]
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    // The target site comes from linkSite alone; continueUrl from the query plays no part in it.
    return reply.redirect(`${linkSite()}/?${query}`, 302);
  });

  // Decided once, at registration: with the outbox off, neither path exists. The mails listed
  // contain sign-in links.
  if (config.outbox) {
    app.get('/outbox.json', async () => provider.mails());
    app.get('/outbox', async (_request, reply) => {
      const mails = await provider.mails();
      return reply.type('text/html; charset=utf-8').header('content-security-policy', OUTBOX_PAGE_POLICY).send(outboxPage(mails));
    });
  }

  app.get('/google/accounts', async () => Promise.resolve(provider.googleAccounts()));

  app.post<{ Body: { accountId: string } }>(
    '/google/token',
    { bodyLimit: JSON_BODY_LIMIT, schema: { body: bodies.googleToken } },
    async (request) => provider.googleToken(request.body.accountId),
  );

  app.post<{ Body: { providerId: string; idToken: string } }>(
    '/signInWithIdp',
    { bodyLimit: JSON_BODY_LIMIT, schema: { body: bodies.signInWithIdp } },
    async (request) => provider.signInWithIdp(request.body.providerId, request.body.idToken),
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/token',
    { bodyLimit: JSON_BODY_LIMIT, schema: { body: bodies.refreshToken } },
    async (request) => provider.refresh(request.body.refreshToken),
  );

  // Signs the caller of the Bearer ID token out on every device.
  app.post('/signOutEverywhere', async (request) => {
    if (request.caller === undefined) {
      // A recorded authFailure supplies the status and message, while the code stays
      // INVALID_ID_TOKEN. With none recorded, the answer is a 401 that says which header to send.
      throw new AuthFailure(request.authFailure?.statusCode ?? 401, 'INVALID_ID_TOKEN', request.authFailure?.message ?? 'send "Authorization: Bearer <ID token>"');
    }
    // The uid comes from the verified caller and not from the request's data, so callers can end
    // only their own sessions.
    await provider.revokeSessions(request.caller.uid);
    return {};
  });

  // Works from the refresh token in the body alone and does not look at request.caller, so no ID
  // token is needed.
  app.post<{ Body: { refreshToken: string } }>(
    '/signOut',
    { bodyLimit: JSON_BODY_LIMIT, schema: { body: bodies.refreshToken } },
    async (request) => provider.signOut(request.body.refreshToken),
  );
  return Promise.resolve();
};
