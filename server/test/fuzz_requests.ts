/*
 * Builds random requests from the routes' own JSON schemas, sends them to a server and judges the
 * answers. A listener records the routes while Fastify registers them; generators then turn each
 * schema into valid, slightly broken or plainly wrong values. A value that should name a real
 * record is generated as a placeholder, and FuzzWorld, which makes the records through the API,
 * fills it in just before sending. Database triggers count changed rows, so routeProperty can tell
 * whether a refused request wrote anything. The module must be loaded before the server is built,
 * or its routes go unrecorded.
 */
import { randomUUID } from 'node:crypto';
import diagnostics from 'node:diagnostics_channel';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig, type Env } from '../src/config.js';
import { CATEGORIES } from '../src/seed/catalogues.js';
import { uuidToShortId } from '../src/short_guid.js';
import { PUBLIC_URL } from './helpers.js';
import { call, reviewBody, signedInUser, type TestUser } from './users_helpers.js';

/** The settings of a fuzzed server: an operator, and limits high enough that requests reach the handlers. */
export const FUZZ_OPERATOR = 'fuzz-ops@example.com';
/**
 * Every kind of limit gets the same high setting. Were they lower, many generated requests would
 * be turned away by the limiter before reaching the code under test.
 */
export const fuzzEnv: Env = {
  OPERATOR_EMAILS: FUZZ_OPERATOR,
  ...Object.fromEntries(['SIGN_IN_LINK', 'SUGGESTION', 'REVISION', 'UPLOAD', 'ACTIVITY', 'REVIEW', 'REPLY', 'SEARCH'].map((kind) => [`RATE_LIMIT_${kind}`, '1000000/60'])),
};

/** A route as it was registered, with its JSON schemas. */
export interface FuzzRoute {
  method: string;
  url: string;
  /**
   * An empty object when the route was registered without a schema, so readers need to check only
   * the single parts.
   */
  schema: { params?: JsonSchema; querystring?: JsonSchema; body?: JsonSchema };
}

/**
 * The part of JSON Schema that the generators below read; other keywords in a route's schema have
 * no effect on the values made.
 */
export interface JsonSchema {
  type?: string | readonly string[];
  enum?: readonly unknown[];
  properties?: Record<string, JsonSchema>;
  required?: readonly string[];
  items?: JsonSchema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
}

// Every Fastify instance announces itself on this channel before any plugin runs; the hook then
// sees each route the server registers, so a new route is fuzzed without naming it here.
const routesOf = new WeakMap<object, FuzzRoute[]>();
// Subscribed while the module loads. A server created earlier has already sent its message and is
// missing from the map.
diagnostics.subscribe('fastify.initialization', (message) => {
  const { fastify } = message as { fastify: FastifyInstance };
  const routes: FuzzRoute[] = [];
  routesOf.set(fastify, routes);
  fastify.addHook('onRoute', (route) => {
    // A route may be registered with one method or a list; flat() makes both a list. HEAD is left
    // out, as Fastify adds it by itself beside GET routes.
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url ?? '', schema: (route.schema ?? {}) as FuzzRoute['schema'] });
    }
  });
});

/**
 * Looks the server up by identity, so it needs the very instance that announced itself, and throws
 * where an empty list would let the fuzzing pass without a single request.
 */
export function registeredRoutes(app: FastifyInstance): FuzzRoute[] {
  const routes = routesOf.get(app);
  if (routes === undefined) throw new Error('the server was built before the route listener');
  return routes;
}

/** The routes that a server with these settings registers, from a throwaway empty one. */
export async function routeTable(env: Env): Promise<FuzzRoute[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-routes-'));
  try {
    // The caller's settings are spread last and so override these defaults. The database lives in
    // memory, and no vendors are seeded, since only the registrations matter.
    const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: ':memory:', PUBLIC_URL, UPLOAD_SECRET: 'test-secret-of-enough-length', WEB_DIR: path.join(dataDir, 'web'), ...env });
    const app = await buildApp({ config, publicBase: () => PUBLIC_URL, seedVendors: 0 });
    await app.ready();
    // Read after ready(), when the plugins have loaded and their routes are registered.
    const routes = registeredRoutes(app);
    await app.close();
    return routes;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Routes that answer an event stream which never ends; they are called without a token only. */
export const STREAMING_ROUTES = new Set(['GET /api/push/stream']);

/**
 * Identifies a route across two servers, whose route objects differ.
 */
export const routeName = (route: FuzzRoute) => `${route.method} ${route.url}`;

/** Ids of real records, which requests name so that they get past the lookups. */
type Ref =
  | 'vendorId'
  | 'vendorShortId'
  | 'userId'
  | 'otherUserId'
  | 'uid'
  | 'otherUid'
  | 'userShortId'
  | 'ownCommentId'
  | 'otherCommentId'
  | 'journalId'
  | 'notificationId'
  | 'consumableId'
  | 'suggestionId'
  | 'folder'
  | 'fileName'
  | 'email'
  | 'replyTag';

/**
 * Where a field lists several kinds, one is drawn per value. A plain id may mean a different
 * record on each route, so some draws name a record of the wrong kind, which is a useful lookup
 * failure too.
 */
const refsOfField: Record<string, Ref[]> = {
  vendorId: ['vendorId'],
  userId: ['userId', 'otherUserId'],
  uid: ['uid', 'otherUid'],
  userUid: ['uid', 'otherUid'],
  shortId: ['vendorShortId', 'userShortId'],
  commentId: ['ownCommentId', 'otherCommentId'],
  parentId: ['ownCommentId', 'otherCommentId'],
  id: ['journalId', 'consumableId', 'suggestionId', 'userId'],
  notificationId: ['notificationId'],
  stagingBucketGuid: ['folder'],
  folder: ['folder'],
  filename: ['fileName'],
  fileName: ['fileName'],
  email: ['email'],
  selectedReplyTags: ['replyTag'],
};

/** Texts that the catalogues hold, for fields checked against them. */
const catalogueTexts: Record<string, readonly string[]> = {
  categoryId: CATEGORIES,
  selectedTags: [''],
};

/** A reference to a real record, filled in when the request is sent. */
class Known {
  /**
   * Keeps the kind of record, not its id: generation happens apart from the database, and the ids
   * change whenever the fixture is made anew. The upper-case flag sends the same id in other
   * letters.
   */
  constructor(
    readonly ref: Ref,
    readonly upperCase: boolean,
  ) {}

  /**
   * JSON.stringify calls this, so a placeholder that slipped past resolving stops the run and is
   * not sent as a meaningless object.
   */
  toJSON(): string {
    throw new Error('a reference was not resolved');
  }
}

export type Caller = 'anonymous' | 'user' | 'operator' | 'unregistered' | 'garbage token';
/**
 * One request in this share may still draw the user: with weights 4 and 3, the user's part is 4/7
 * + 3/7 × 1/5 = 23/35, about two in three.
 */
const callers: Caller[] = ['anonymous', 'user', 'operator', 'unregistered', 'garbage token'];

/**
 * Caps ordinary generated text, so that a field allowing thousands of characters does not slow
 * every run.
 */
const DEFAULT_TEXT = 40;

/**
 * A schema without a type gives an empty list, which ownValue reads as any JSON value.
 */
const typesOf = (schema: JsonSchema): string[] => (schema.type === undefined ? [] : [schema.type].flat());

/**
 * Returns no generator or exactly one, which is why validValue may take the first element without
 * looking further.
 */
const knownOf = (field: string | undefined): fc.Arbitrary<unknown>[] => {
  if (field === undefined) return [];
  const refs = refsOfField[field];
  if (refs !== undefined) return [fc.tuple(fc.constantFrom(...refs), fc.boolean()).map(([ref, upper]) => new Known(ref, upper))];
  const texts = catalogueTexts[field];
  return texts === undefined ? [] : [fc.constantFrom(...texts)];
};

/** Values that the schema accepts; for fields that name a record, often a real one. */
export function validValue(schema: JsonSchema, field?: string): fc.Arbitrary<unknown> {
  const known = knownOf(field);
  const own = ownValue(schema);
  // Two draws in three name a real record or a catalogue text, as random text would hardly ever
  // get past a lookup.
  return known.length === 0 ? own : fc.oneof({ arbitrary: own, weight: 1 }, { arbitrary: known[0], weight: 2 });
}

function ownValue(schema: JsonSchema): fc.Arbitrary<unknown> {
  // An enum decides alone: its values already fix the type, so the type keyword is not consulted.
  if (schema.enum !== undefined) return fc.constantFrom(...schema.enum);
  const types = typesOf(schema);
  if (types.length === 0) return fc.jsonValue({ maxDepth: 2 });
  return fc.oneof(...types.map((type) => valueOfType(schema, type)));
}

function valueOfType(schema: JsonSchema, type: string): fc.Arbitrary<unknown> {
  switch (type) {
    case 'null':
      return fc.constant(null);
    case 'boolean':
      return fc.boolean();
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -1_000_000, max: schema.maximum ?? 1_000_000 });
    case 'number':
      // NaN and the infinities are excluded because JSON has no form for them and would turn them
      // into null.
      return fc.double({ min: schema.minimum ?? -1e6, max: schema.maximum ?? 1e6, noNaN: true, noDefaultInfinity: true });
    case 'string': {
      if (schema.pattern !== undefined) {
        const { minLength = 0, maxLength = Infinity } = schema;
        // The pattern's generator knows nothing of the length limits, so texts outside them are
        // filtered out afterwards.
        return fc.stringMatching(new RegExp(schema.pattern)).filter((text) => text.length <= maxLength && text.length >= minLength);
      }
      // A maxLength of 2,000 gives texts up to 40 characters, one of 10 gives up to 10.
      const shown = Math.min(schema.maxLength ?? DEFAULT_TEXT, DEFAULT_TEXT);
      return fc.oneof(
        fc.string({ minLength: Math.min(schema.minLength ?? 0, shown), maxLength: shown, unit: 'grapheme' }),
        fc.constantFrom('', '油壓', '技術', '女', '店面', 'a,b', 'https://example.com/x.jpg', '0'),
      );
    }
    case 'array':
      // Lists stop at five items however many the schema allows. The items get no field name, so
      // only objects inside the list can draw real records, through their own keys.
      return fc.array(validValue(schema.items ?? {}), { minLength: schema.minItems ?? 0, maxLength: Math.min(schema.maxItems ?? 5, 5) });
    case 'object': {
      const properties = schema.properties ?? {};
      // Each key is passed down as the field name, which is how nested fields find their real
      // records.
      const model = Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, validValue(value, key)]));
      // Keys that are not required are left out in some values. Required names without a property
      // are dropped, because fast-check refuses a required key that the model lacks.
      return fc.record(model, { requiredKeys: (schema.required ?? []).filter((key) => key in properties) });
    }
    default:
      // A schema type not handled here stops the run at once, so a new kind of schema cannot go
      // untested in silence.
      throw new Error(`no generator for type ${type}`);
  }
}

/** A value of the wrong shape: another type, out of range, far too long, odd text. */
const strayValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(-1, 1e300, -1e300, 2 ** 53, 0.5, '', ' ', 'null', 'Infinity', 'NaN', '1e999', "' OR 1=1 --", '../../etc/passwd', '%00', '\u0000', '\ud800', true, [], {}),
  fc.string({ minLength: 200, maxLength: 6000, unit: 'grapheme-ascii' }),
);

/** A value the schema refuses, or accepts by chance: the valid value with one part changed. */
export function fuzzedValue(schema: JsonSchema | undefined, field?: string): fc.Arbitrary<unknown> {
  // Without a schema there is nothing to break, so the value is absent or any JSON.
  if (schema === undefined) return fc.oneof(fc.constant(undefined), fc.jsonValue({ maxDepth: 3 }));
  const valid = validValue(schema, field);
  const mutated = fc.tuple(valid, fc.nat(), fc.oneof(strayValue, fc.constant(undefined)), fc.string({ maxLength: 12 })).map(([value, pick, stray, extraKey]) => {
    // A single value or a record reference has no parts to change and is replaced whole.
    if (value === null || typeof value !== 'object' || value instanceof Known) return stray;
    // A copy, because the valid value belongs to fast-check, which may use it again while
    // shrinking a failure. For an array the keys below are its indexes.
    const copy: Record<string, unknown> = Array.isArray(value) ? [...(value as unknown[])] as unknown as Record<string, unknown> : { ...(value as Record<string, unknown>) };
    // The extra key is always in the list, so the remainder never divides by zero. With keys a, b
    // and x, a pick of 7 gives 7 % 3 = 1 and changes b. Declared but absent properties are
    // included and may be given a stray value.
    const keys = [...new Set([...Object.keys(copy), ...Object.keys(schema.properties ?? {}), extraKey])];
    const key = keys[pick % keys.length];
    // An undefined stray removes the key, which tests a missing required field.
    if (stray === undefined) delete copy[key];
    else copy[key] = stray;
    return copy;
  });
  // Out of seven draws, on average three are valid, three have one part changed and one is
  // unrelated to the schema.
  return fc.oneof({ arbitrary: valid, weight: 3 }, { arbitrary: mutated, weight: 3 }, { arbitrary: strayValue, weight: 1 });
}

/** The raw text of a body: JSON of the value, or a broken or odd text. */
const brokenBody = fc.constantFrom('{', '{"a":', 'null', '[]', '"x"', '{"__proto__": {"admin": true}}', '\u00ff\u00fe', ' ', '{"a":1e999}', '{"page": NaN}');

/**
 * The first entry is the normal one and is drawn by its index in requestOf, so it must stay first.
 * Undefined sends the body without a content type.
 */
const contentTypes = ['application/json; charset=utf-8', 'application/json', 'text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1', undefined] as const;

/** A generated request, its references unresolved. */
export interface FuzzRequest {
  route: FuzzRoute;
  caller: Caller;
  params: Record<string, unknown>;
  query: Record<string, unknown> | undefined;
  /**
   * Text bodies are sent untouched, since broken JSON could not be produced by serializing a
   * value.
   */
  body: { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'text'; text: string };
  contentType: (typeof contentTypes)[number];
}

/**
 * Takes the names out of a route pattern: '/a/:userId/:page' gives userId and page, and a wildcard
 * gives '*'.
 */
const routeParams = (url: string) => [...url.matchAll(/[:*](\w*)/g)].map((match) => (match[0] === '*' ? '*' : match[1]));

/** The file-list suffix of presigned-urls: Base64 JSON {"FileNames": [...]}. */
const fileListSuffix = fc.array(fc.oneof(fc.constantFrom('a.jpg', 'b.png', 'c.webp', 'x.svg', '../a.jpg', ''), fc.string({ maxLength: 30 })), { maxLength: 4 }).map((names) =>
  Buffer.from(JSON.stringify({ FileNames: names })).toString('base64'),
);

function paramValue(route: FuzzRoute, name: string): fc.Arbitrary<unknown> {
  if (name === '*') return fc.oneof(fileListSuffix, fc.string({ maxLength: 60 }), fc.base64String({ maxLength: 80 }));
  // A parameter that the route does not describe is treated as free text.
  const schema = route.schema.params?.properties?.[name] ?? { type: 'string' };
  return fc.oneof(
    { arbitrary: validValue(schema, name), weight: 4 },
    { arbitrary: fc.string({ minLength: 1, maxLength: 60, unit: 'grapheme' }), weight: 1 },
    { arbitrary: fc.constantFrom('0', '-1', '1e999', 'NaN', '..', '%2e%2e', "'", ' ', 'a'.repeat(600)), weight: 1 },
  );
}

/**
 * Combines independent generators for each part of a request, so that fast-check can shrink them
 * one by one to a small failing example.
 */
export function requestOf(route: FuzzRoute): fc.Arbitrary<FuzzRequest> {
  const names = routeParams(route.url);
  const params = fc.record(Object.fromEntries(names.map((name) => [name, paramValue(route, name)])));
  // A route without a query schema still gets a random query at times, which it should withstand.
  const query = route.schema.querystring === undefined ? fc.option(fc.dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 20 })), { nil: undefined }) : fuzzedValue(route.schema.querystring);
  // Every method but GET may carry a body, DELETE included.
  const takesBody = route.method !== 'GET';
  const body: fc.Arbitrary<FuzzRequest['body']> = takesBody
    ? fc.oneof(
        { arbitrary: fuzzedValue(route.schema.body).map((value) => (value === undefined ? { kind: 'none' as const } : { kind: 'json' as const, value })), weight: 8 },
        { arbitrary: brokenBody.map((text) => ({ kind: 'text' as const, text })), weight: 1 },
      )
    : fc.constant({ kind: 'none' as const });
  // The normal type is also among the six drawn at random, so it comes to 8/9 + 1/54, about nine
  // requests in ten; more variety would stop too many bodies at parsing.
  const contentType = fc.oneof({ arbitrary: fc.constant(contentTypes[0]), weight: 8 }, { arbitrary: fc.constantFrom(...contentTypes), weight: 1 });
  // Mostly the signed-in user, whose requests get furthest.
  const caller = STREAMING_ROUTES.has(routeName(route))
    ? fc.constant<Caller>('anonymous')
    : fc.oneof({ arbitrary: fc.constant<Caller>('user'), weight: 4 }, { arbitrary: fc.constantFrom(...callers), weight: 3 });
  return fc.record({ route: fc.constant(route), caller, params, query: query as fc.Arbitrary<Record<string, unknown> | undefined>, body, contentType });
}

/** A request as Fastify's inject takes it. */
export interface SentRequest {
  method: NonNullable<InjectOptions['method']>;
  url: string;
  headers: Record<string, string>;
  payload: string | undefined;
}

/** Text of a query or path value. */
const asText = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value) ?? '');

/**
 * The records that requests name, made through the API: the caller with a review, a journal, a
 * notification and a registered purchase, another user with a review, and an operator.
 */
export class FuzzWorld {
  /**
   * Empty until prepare() has run; a reference asked for before that resolves to an empty text.
   */
  private refs = new Map<Ref, string>();
  /**
   * Holds no entry for the anonymous caller, and that absence is what leaves the authorization
   * header out.
   */
  private tokens = new Map<Caller, string>();
  private user: TestUser | undefined;

  constructor(private readonly app: FastifyInstance) {}

  /**
   * May be run again: it signs in new users, makes new records and then replaces the references
   * and tokens, so a world whose caller was deleted becomes usable again.
   */
  async prepare(): Promise<void> {
    const app = this.app;
    // Ordered by id, so the same two vendors are chosen each time as long as the data stays the
    // same. At least two enabled ones are needed.
    const vendors = await app.db.selectFrom('vendors').select('id').where('disabled', '=', 0).orderBy('id').limit(2).execute();
    const [vendorId, otherVendorId] = vendors.map((row) => row.id);
    const user = await signedInUser(app, '模糊測試');
    const other = await signedInUser(app, '別人');
    this.user = user;
    // A fixture request that fails stops the setup with the server's reason, before missing
    // records can weaken later runs.
    const must = async (answer: Promise<LightMyRequestResponse>) => {
      const response = await answer;
      if (response.statusCode !== 200) throw new Error(`fixture request failed: ${response.body}`);
      return response.json<Record<string, unknown>>();
    };
    // The comment ids are chosen here and sent along, so they are known without reading the
    // answers.
    const ownComment = randomUUID();
    await must(call(app, user.token, 'POST', '/api/comments', reviewBody(vendorId, user.id, [5, 4, 3, 2, 1], ownComment)));
    const otherComment = randomUUID();
    await must(call(app, other.token, 'POST', '/api/comments', reviewBody(otherVendorId, other.id, [3, 3, 3, 3, 3], otherComment)));
    // The other user's reply to the caller's review leaves a notice in the caller's inbox.
    await must(call(app, other.token, 'POST', '/api/comments', { parentId: ownComment, vendorId, userId: other.id, selectedReplyTags: await this.replyTag() }));
    const journal = await must(call(app, user.token, 'POST', '/api/journals', { userId: user.id, vendorId, title: '日誌', content: '內容' }));
    const consumableId = randomUUID();
    await must(call(app, user.token, 'POST', '/api/appusers/consumables/init', { id: consumableId, userId: user.id, userUid: user.uid, productId: 'pinned_ad_7', vendorId }));
    await must(call(app, user.token, 'POST', '/api/vendors', { name: '模糊推薦' }));
    // The answer to the suggestion is not used for its id; the row is found through the new user,
    // as is the notification below.
    const suggestion = await app.db.selectFrom('vendor_suggestions').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow();
    const notification = await app.db.selectFrom('notifications').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow();
    const presigned = await must(call(app, user.token, 'GET', `/api/presigned-urls/${Buffer.from(JSON.stringify({ FileNames: ['a.jpg'] })).toString('base64')}`));
    const refs: [Ref, string][] = [
      ['vendorId', vendorId],
      ['vendorShortId', uuidToShortId(vendorId)],
      ['userId', user.id],
      ['otherUserId', other.id],
      ['uid', user.uid],
      ['otherUid', other.uid],
      ['userShortId', uuidToShortId(user.id)],
      ['ownCommentId', ownComment],
      ['otherCommentId', otherComment],
      ['journalId', String(journal.id)],
      ['notificationId', notification.id],
      ['consumableId', consumableId],
      ['suggestionId', suggestion.id],
      ['folder', String(presigned.FolderGuid)],
      ['fileName', 'a.jpg'],
      ['email', `${user.uid}@example.com`],
      ['replyTag', await this.replyTag()],
    ];
    // Swapped in only after all fixture requests have succeeded, so a failed setup leaves the
    // earlier references whole.
    this.refs = new Map(refs);
    // The app's own signer makes these tokens, so they verify like real ones. The operator is
    // recognised by the address in fuzzEnv, and the random part of each subject keeps repeated
    // setups apart.
    const { signer, config } = app.auth;
    this.tokens = new Map<Caller, string>([
      ['user', user.token],
      ['operator', await signer.sign({ email: FUZZ_OPERATOR, email_verified: true }, config.audience, `fuzz-ops-${randomUUID().slice(0, 8)}`, 3600)],
      ['unregistered', await signer.sign({ email: 'nobody@example.com' }, config.audience, `fuzz-new-${randomUUID().slice(0, 8)}`, 3600)],
      ['garbage token', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.'],
    ]);
  }

  private async replyTag(): Promise<string> {
    const tags = await this.app.repositories.catalogues.replyTags();
    return tags[0].tag_name;
  }

  /** Whether the caller's sign-in and record still work (a request may delete the account or end its sessions). */
  async callerIsIntact(): Promise<boolean> {
    // Asks through the API with the caller's own token, so a lost session and a deleted record
    // both show as an answer other than 200.
    const user = this.user;
    if (user === undefined) return false;
    const answer = await call(this.app, user.token, 'GET', `/api/appusers/${user.uid}`);
    return answer.statusCode === 200;
  }

  /**
   * Walks lists and objects and builds new ones, so the generated request keeps its placeholders
   * and can be resolved again against a newer fixture.
   */
  private resolve(value: unknown): unknown {
    if (value instanceof Known) {
      const text = this.refs.get(value.ref) ?? '';
      return value.upperCase ? text.toUpperCase() : text;
    }
    if (Array.isArray(value)) return value.map((item) => this.resolve(item));
    if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, this.resolve(item)]));
    return value;
  }

  /** The request as Fastify's inject takes it. */
  injectOptions(request: FuzzRequest): SentRequest {
    const params = this.resolve(request.params) as Record<string, unknown>;
    // Named parameters are encoded, so a slash in a value becomes %2F and stays within its
    // segment. The wildcard part goes in raw, letting slashes and dots reach the route as
    // generated.
    const url = request.route.url.replace(/[:*](\w*)/g, (match, name: string) => {
      const value = asText(params[match === '*' ? '*' : name]);
      return match === '*' ? value : encodeURIComponent(value);
    });
    const query = this.resolve(request.query);
    // A generated query that is a list or a single value has no key and value form and is dropped.
    // Nested values travel as JSON text: the list 1, 2 becomes '[1,2]'.
    const search = query !== null && typeof query === 'object' && !Array.isArray(query) ? new URLSearchParams(Object.entries(query).map(([key, item]): [string, string] => [key, asText(item)])).toString() : '';
    const headers: Record<string, string> = {};
    const token = this.tokens.get(request.caller);
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    let payload: string | undefined;
    if (request.body.kind === 'json') payload = JSON.stringify(this.resolve(request.body.value));
    if (request.body.kind === 'text') payload = request.body.text;
    // No content type is set without a payload, even if one was generated.
    if (payload !== undefined && request.contentType !== undefined) headers['content-type'] = request.contentType;
    return { method: request.route.method, url: search === '' ? url : `${url}?${search}`, headers, payload };
  }
}

/** Tables whose rows only bookkeeping changes: the rate-limit counters count refused requests too. */
const WRITES_TABLE = 'fuzz_row_writes';
/**
 * A refused request may rightly raise a rate-limit counter, and the counter table would otherwise
 * count its own updates.
 */
const BOOKKEEPING_TABLES = new Set(['rate_limit_windows', WRITES_TABLE]);

/**
 * Doubles inner quotes, the SQL rule for quoted names, so a table called a"b becomes "a""b".
 */
const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Counts every row that a statement inserts, deletes or changes in the data tables, with a trigger
 * on each table, so that a refused request which wrote anything shows at once (an update that
 * leaves a row as it was counts nothing). Installed once per database.
 */
export async function installWriteCounter(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // The function exists only in SQLite; the error from any other database is taken as the answer
  // no.
  const isSqlite = await sql`select sqlite_version()`.execute(db).then(
    () => true,
    () => false,
  );
  const table = sql.raw(WRITES_TABLE);
  const tables = (await db.introspection.getTables()).filter((each) => !each.isView && !BOOKKEEPING_TABLES.has(each.name));
  if (isSqlite) {
    // Temporary tables and triggers belong to one connection, so this counts the writes made
    // through the connection that app.db uses, and nothing is left in the database file.
    await sql`create temp table ${table} (n integer not null)`.execute(db);
    await sql`insert into ${table} values (0)`.execute(db);
    for (const each of tables) {
      const name = quoted(each.name);
      // The comparison 'is not' treats null as a value: null to null is no change, null to 'x' is
      // one. A plain <> would yield null there and miss the change.
      const changed = each.columns.map((column) => `old.${quoted(column.name)} is not new.${quoted(column.name)}`).join(' or ');
      const count = `begin update ${WRITES_TABLE} set n = n + 1; end`;
      // The full-text index's own tables are written by SQLite itself and take no triggers.
      try {
        await sql.raw(`create temp trigger ${quoted(`fuzz_i_${each.name}`)} after insert on main.${name} ${count}`).execute(db);
        await sql.raw(`create temp trigger ${quoted(`fuzz_d_${each.name}`)} after delete on main.${name} ${count}`).execute(db);
        await sql.raw(`create temp trigger ${quoted(`fuzz_u_${each.name}`)} after update on main.${name} when ${changed} ${count}`).execute(db);
      } catch (error) {
        // Only the refusals expected for such tables are passed over; any other error would mean
        // an uncounted table and is thrown on.
        if (!/virtual table|shadow table/i.test(String(error))) throw error;
      }
    }
    return;
  }
  // An ordinary table here, because the server may write through several connections and all of
  // them must reach the same counter.
  await sql`create table ${table} (n bigint not null)`.execute(db);
  await sql`insert into ${table} values (0)`.execute(db);
  // The returned null is ignored, as the triggers run after the row has been written.
  await sql.raw(`create function fuzz_count_write() returns trigger language plpgsql as $$ begin update ${WRITES_TABLE} set n = n + 1; return null; end $$`).execute(db);
  for (const each of tables) {
    const name = quoted(each.name);
    // Updates have a trigger of their own, since its condition compares old with new and an insert
    // or a delete has only one of them.
    await sql.raw(`create trigger ${quoted(`fuzz_id_${each.name}`)} after insert or delete on ${name} for each row execute function fuzz_count_write()`).execute(db);
    await sql.raw(`create trigger ${quoted(`fuzz_u_${each.name}`)} after update on ${name} for each row when (old.* is distinct from new.*) execute function fuzz_count_write()`).execute(db);
  }
}

/** The rows written to the data tables so far. */
export async function writtenRows(app: FastifyInstance): Promise<string> {
  const { rows } = await sql<{ n: number | string }>`select n from ${sql.raw(WRITES_TABLE)}`.execute(app.db);
  // PostgreSQL's driver returns a bigint as text and SQLite gives a number; as strings both
  // compare alike.
  return String(rows[0].n);
}

/** What is wrong with an answer: a 5xx, a 4xx without a JSON reason, or a refused request that changed data. */
export function faultOf(response: LightMyRequestResponse, before: string, after: string): string | undefined {
  const status = response.statusCode;
  if (status >= 500) return `answered ${status}: ${response.body.slice(0, 300)}`;
  // An accepted request may change data, so the count is not looked at for it.
  if (status < 400) return undefined;
  const type = String(response.headers['content-type'] ?? '');
  if (!type.startsWith('application/json')) return `answered ${status} with ${type || 'no content type'}: ${response.body.slice(0, 300)}`;
  let message: unknown;
  try {
    // The optional access covers a body of plain null, which is valid JSON but has no message.
    message = (JSON.parse(response.body) as { message?: unknown } | null)?.message;
  } catch {
    return `answered ${status} with a body that is no JSON: ${response.body.slice(0, 300)}`;
  }
  if (typeof message !== 'string' || message === '') return `answered ${status} without a reason: ${response.body.slice(0, 300)}`;
  // Checked last, so a refusal that also lacks a reason is reported for that first. With a count
  // of 12 before and 13 after, a 400 ends here.
  if (before !== after) return `answered ${status} but changed the data`;
  return undefined;
}

/**
 * The property of one route: each generated request gets no 5xx, every 4xx a JSON reason, and a
 * refused request leaves the data as it was.
 */
export function routeProperty(app: FastifyInstance, world: FuzzWorld, route: FuzzRoute, state: { writes: string; statuses?: Map<number, number> }) {
  return fc.asyncProperty(requestOf(route), async (request) => {
    const options = world.injectOptions(request);
    const response = await app.inject(options);
    state.statuses?.set(response.statusCode, (state.statuses.get(response.statusCode) ?? 0) + 1);
    // Waits for push work to settle before the rows are counted, so that a late write is charged
    // to this request and not to the next.
    await app.push.settled();
    const after = await writtenRows(app);
    const fault = faultOf(response, state.writes, after);
    // Moved on before any fault is thrown. The smaller requests that fast-check tries after a
    // failure then start from the present count and are not blamed for the old change.
    state.writes = after;
    // Only an accepted request can have removed the caller. The fixture is then made again, and
    // the count is read anew because making it writes rows.
    if (response.statusCode < 400 && !(await world.callerIsIntact())) {
      await world.prepare();
      state.writes = await writtenRows(app);
    }
    // Thrown after the repair above, so the shrinking that follows runs with a working caller. The
    // long texts are cut to keep the report readable.
    if (fault !== undefined) throw new Error(`${options.method} ${options.url} (${request.caller}, body ${(options.payload ?? 'none').slice(0, 300)}): ${fault}`);
  });
}
