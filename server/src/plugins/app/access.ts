import type { FastifyError, FastifyRequest } from 'fastify';
import type { VerifiedCaller } from '../../auth/id_tokens.js';
import { requireCaller } from './authentication.js';
import { shared } from '../shared.js';

/** Where a request carries an id: a path parameter or a key of the JSON body. */
export type IdSource = { param: string } | { body: string };

export type OwnedKind = 'journal' | 'comment' | 'notification' | 'consumable';

/**
 * Who may call an operation. Every /api route names its rule in `config.access`; one hook below
 * enforces them all. Another user's object answers 404, exactly like a missing one.
 */
export type AccessRule =
  /** Anyone, with or without a token. */
  | 'public'
  /** A verified token; the user record may not exist yet. */
  | 'signedIn'
  /** A verified token of a user the server knows. */
  | 'user'
  /** A verified token of an operator; anyone else is told the operation is not there. */
  | 'operator'
  /** The uid in the request is the caller's (absent counts as the caller's when `optional`). */
  | { ownUid: IdSource; optional?: boolean }
  /** The server id in the request is the caller's (absent counts as the caller's when `optional`). */
  | { ownUserId: IdSource; optional?: boolean }
  /** The object belongs to the caller; `optional`: an absent id or an object not there yet is fine. */
  | { owns: OwnedKind; id: IdSource; optional?: boolean };

export interface AppUserRef {
  id: string;
  uid: string;
}

export interface AccessLookups {
  userOfUid: (uid: string) => Promise<AppUserRef | undefined>;
  isOperator: (caller: VerifiedCaller) => boolean;
  ownerOf: Record<OwnedKind, (id: string) => Promise<string | undefined>>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: AccessRule | AccessRule[];
  }
  interface FastifyRequest {
    /** The caller's user record, set for every rule but 'public' and 'signedIn'. */
    user: AppUserRef | undefined;
  }
}

class AccessError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const notFound = () => new AccessError(404, 'not found');

function idFrom(request: FastifyRequest, source: IdSource): string | undefined {
  const holder = ('param' in source ? request.params : request.body) as Record<string, unknown> | null | undefined;
  const value = holder?.['param' in source ? source.param : source.body];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The caller's user record; 401 without a valid token, 404 when the server has no record of the caller. */
async function userOf(request: FastifyRequest, lookups: AccessLookups): Promise<AppUserRef> {
  if (request.user !== undefined) return request.user;
  const caller = requireCaller(request);
  const user = await lookups.userOfUid(caller.uid);
  if (user === undefined) throw new AccessError(404, 'no user record for this sign-in; register it with POST appusers/ first');
  request.user = user;
  return user;
}

async function enforce(request: FastifyRequest, rule: AccessRule, lookups: AccessLookups): Promise<void> {
  if (rule === 'public') return;
  if (rule === 'signedIn') {
    requireCaller(request);
    return;
  }
  if (rule === 'user') {
    await userOf(request, lookups);
    return;
  }
  if (rule === 'operator') {
    if (!lookups.isOperator(requireCaller(request))) throw notFound();
    return;
  }
  if ('ownUid' in rule) {
    const caller = requireCaller(request);
    const uid = idFrom(request, rule.ownUid);
    if (uid === undefined ? !rule.optional : uid !== caller.uid) throw notFound();
    return;
  }
  const user = await userOf(request, lookups);
  if ('ownUserId' in rule) {
    const id = idFrom(request, rule.ownUserId);
    if (id === undefined ? !rule.optional : id.toLowerCase() !== user.id.toLowerCase()) throw notFound();
    return;
  }
  const id = idFrom(request, rule.id);
  if (id === undefined) {
    if (!rule.optional) throw notFound();
    return;
  }
  const owner = await lookups.ownerOf[rule.owns](id.toLowerCase());
  if (owner === undefined ? !rule.optional : owner !== user.id) throw notFound();
}

export interface AccessOptions extends Record<string, unknown> {
  lookups: AccessLookups;
  /** Routes under this prefix must name their rule. */
  prefix: string;
}

export const accessPlugin = shared<AccessOptions>(async (app, options) => {
  app.decorateRequest('user', undefined);
  app.addHook('onRoute', (route) => {
    const access = (route.config as { access?: unknown } | undefined)?.access;
    if (route.url.startsWith(options.prefix) && access === undefined && route.method !== 'HEAD') {
      throw new Error(`${String(route.method)} ${route.url} names no access rule`);
    }
  });
  const enforceAll = async (request: FastifyRequest, access: AccessRule | AccessRule[]) => {
    // An optional signed-in user is known to every operation, e.g. to tag activities.
    if (request.caller !== undefined && request.user === undefined) {
      request.user = await options.lookups.userOfUid(request.caller.uid);
    }
    for (const rule of Array.isArray(access) ? access : [access]) await enforce(request, rule, options.lookups);
  };
  app.addHook('preHandler', (request, _reply, done) => {
    const access = request.routeOptions.config.access;
    // A public operation asks nothing of an anonymous caller: it goes on at once.
    if (access === undefined || (access === 'public' && request.caller === undefined)) {
      done();
      return;
    }
    enforceAll(request, access).then(() => done(), (error: FastifyError) => done(error));
  });
  return Promise.resolve();
});
