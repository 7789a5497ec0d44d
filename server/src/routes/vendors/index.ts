import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { SQLITE_READER_PRAGMAS } from '../../db/database.js';
import type { Position, SortOrder, VendorFilters } from '../../db/repositories/vendor_repository.js';
import { shortIdToUuid } from '../../short_guid.js';
import { errorAnswer, JSON_BODY_LIMIT, latitude, longitude, page } from '../schemas.js';
import { vendorJson, vendorListSchema, vendorSchema } from './vendor_json.js';
import {
  LIST_PAGES_IN_FLIGHT_PER_WORKER,
  listThreads,
  PageWorkers,
  SEARCHES_IN_FLIGHT_PER_WORKER,
  searchThreads,
  WAITING_SEARCHES_PER_THREAD,
  type PageWorkerSetup,
} from './page_workers.js';
import { pageEncoding, sendReady } from './ready_bytes.js';
import { VendorPages, type PageMaker, type PageRequest } from './vendor_pages.js';

// The near-me filters travel as numbers.
const genderOfFilter: Record<number, string> = { 1: '女', 2: '男' };
/**
 * Zero is a real choice here, so a filter must be tested against undefined and not for truthiness.
 */
const typeOfFilter: Record<number, string> = { 1: '店面', 0: '個人工作室' };

/**
 * The keys are also the values the search schema accepts for SortBy, so a label added here is
 * accepted at once, and a validated label has an entry.
 */
const sortOfLabel: Record<string, SortOrder> = {
  離我最近: 'distance',
  評論數: 'commentCount',
  星等: 'rating',
  瀏覽次數: 'viewCount',
  我的最愛: 'favCount',
  更新時間: 'updateDate',
};

const shortText = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const textList = { type: 'array', maxItems: 10, items: shortText(20) } as const;

/**
 * The body may be null, which means a search without criteria. The dependencies make the
 * coordinates come as a pair: a latitude alone is refused.
 */
const searchCriteria = {
  type: ['object', 'null'],
  properties: {
    keyword: shortText(100),
    genders: textList,
    vendorTypes: textList,
    zipcode: { type: 'integer', minimum: 0, maximum: 99999 },
    city: shortText(20),
    SortBy: { type: 'string', enum: Object.keys(sortOfLabel) },
    latitude,
    longitude,
  },
  dependencies: { latitude: ['longitude'], longitude: ['latitude'] },
} as const;

/**
 * These enums must match the keys of genderOfFilter and typeOfFilter. A number allowed here but
 * missing there would put undefined into the filter list.
 */
const nearFilters = {
  page,
  gender: { type: 'integer', enum: [1, 2] },
  type: { type: 'integer', enum: [0, 1] },
} as const;

interface NearQuery {
  page: number;
  gender?: number;
  type?: number;
}

interface SearchBody {
  keyword?: string;
  genders?: string[];
  vendorTypes?: string[];
  zipcode?: number;
  city?: string;
  SortBy?: string;
  latitude?: number;
  longitude?: number;
}

const listAnswer = { 200: vendorListSchema, '4xx': errorAnswer } as const;

/**
 * Turns gender=2 and type=0 into genders ['男'] and vendorTypes ['個人工作室']. A parameter left out
 * stays undefined instead of becoming an empty list.
 */
function nearFiltersOf(query: NearQuery): VendorFilters {
  return {
    genders: query.gender === undefined ? undefined : [genderOfFilter[query.gender]],
    vendorTypes: query.type === undefined ? undefined : [typeOfFilter[query.type]],
  };
}

const nowText = () => new Date().toISOString();

/**
 * The makers of the list pages (latest, nearby) and of the search pages; `searchesCountHits`: a
 * search is given its caller's rate limit hit, which its maker counts on its own connection first.
 */
interface PageMakers {
  lists: PageMaker;
  searches: PageMaker;
  searchesCountHits: boolean;
}

/**
 * The pages are made on threads of their own, each with its own connection: `listThreads` for the
 * lists, and SEARCH_THREADS more for the searches, so heavy searches wait for one
 * another and never for the lists' threads. On the event loop for a SQLite database in memory,
 * which no thread can open.
 */
async function pageMakers(app: FastifyInstance): Promise<PageMakers> {
  const local = new VendorPages(app.repositories.vendors, app.repositories.rateLimits);
  const { dialect, file, timeLimit } = app.databaseHandle;
  const { databaseUrl } = app;
  const postgres = dialect === 'postgres' && databaseUrl !== undefined;
  const setup = (inFlight: number, oneCoreEach: boolean): PageWorkerSetup | undefined =>
    postgres ? { postgresUrl: databaseUrl, oneCoreEach, inFlight } : file === undefined ? undefined : { file, pragmas: SQLITE_READER_PRAGMAS, inFlight };
  const threadsOfLists = listThreads(postgres);
  const listSetup = setup(LIST_PAGES_IN_FLIGHT_PER_WORKER, false);
  // On PostgreSQL a search thread also keeps to one core of the database, which the lists share.
  const searchSetup = setup(SEARCHES_IN_FLIGHT_PER_WORKER, true);
  // On PostgreSQL the hit costs the event loop a round trip of its own unless the search's thread
  // counts it; SQLite counts the hits of a turn of the event loop together (see RateLimitRepository).
  const searchesCountHits = postgres;
  if (listSetup === undefined || searchSetup === undefined || threadsOfLists === 0) return { lists: local, searches: local, searchesCountHits };
  const threads = searchThreads(threadsOfLists);
  const [lists, searches] = await Promise.all([
    PageWorkers.start(threadsOfLists, listSetup, timeLimit, local),
    PageWorkers.start(threads, searchSetup, timeLimit, local, threads * WAITING_SEARCHES_PER_THREAD),
  ]);
  app.addHook('onClose', () => Promise.all([lists.close(), searches.close()]));
  return { lists, searches, searchesCountHits };
}

export const vendorRoutes: FastifyPluginAsync = async (app) => {
  const vendors = app.repositories.vendors;
  const pages = await pageMakers(app);
  // The pages come as finished bytes, compressed already when the client takes it, and go out
  // as they are, with the headers the compressor would have given them.
  // One promise, the page's, between the request and its answer.
  const sendPage = (request: FastifyRequest, reply: FastifyReply, pageRequest: PageRequest) => {
    const maker = pageRequest.list === 'search' ? pages.searches : pages.lists;
    return maker.page(pageRequest, app.publicBase(), pageEncoding(request.headers)).then((page) => sendReady(reply, page));
  };

  app.get<{ Querystring: { page: number; latitude?: number; longitude?: number } }>(
    '/vendors/latest',
    {
      config: { access: 'public' },
      // Sent as ready bytes (see sendPage).
      compress: false,
      schema: {
        querystring: {
          type: 'object',
          properties: { page, latitude, longitude },
          dependencies: { latitude: ['longitude'], longitude: ['latitude'] },
        },
        response: listAnswer,
      },
    },
    (request, reply) => {
      const { latitude: lat, longitude: lng } = request.query;
      const position = lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : undefined;
      return sendPage(request, reply, { list: 'latest', page: request.query.page, position, now: nowText() });
    },
  );

  app.get<{ Params: Position; Querystring: NearQuery }>(
    '/vendors/nearby/:latitude/:longitude',
    {
      config: { access: 'public' },
      // Sent as ready bytes (see sendPage).
      compress: false,
      schema: {
        params: { type: 'object', required: ['latitude', 'longitude'], properties: { latitude, longitude } },
        querystring: { type: 'object', properties: nearFilters },
        response: listAnswer,
      },
    },
    (request, reply) =>
      sendPage(request, reply, { list: 'nearby', page: request.query.page, position: request.params, filters: nearFiltersOf(request.query), now: nowText() }),
  );

  // Without a position there is nothing near to list.
  app.get<{ Querystring: NearQuery }>(
    '/vendors/nearby',
    { config: { access: 'public' }, schema: { querystring: { type: 'object', properties: nearFilters }, response: listAnswer } },
    async () => Promise.resolve([]),
  );

  app.post<{ Querystring: { page: number }; Body: SearchBody | null }>(
    '/vendors/search',
    {
      config: { access: 'public' },
      // Sent as ready bytes (see sendPage).
      compress: false,
      bodyLimit: JSON_BODY_LIMIT,
      schema: {
        querystring: { type: 'object', properties: { page } },
        body: searchCriteria,
        response: listAnswer,
      },
    },
    async (request, reply) => {
      const keys = [`address:${request.ip}`];
      const [hit] = pages.searchesCountHits ? app.auth.rateLimiter.hits('search', keys) : [];
      if (hit === undefined) await app.auth.rateLimiter.check('search', keys);
      const criteria = request.body ?? {};
      const keywords = (criteria.keyword ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 5);
      const filters: VendorFilters = {
        keywords,
        genders: criteria.genders?.filter(Boolean),
        vendorTypes: criteria.vendorTypes?.filter(Boolean),
        zipcode: criteria.zipcode,
        city: criteria.city || undefined,
      };
      const position =
        criteria.latitude !== undefined && criteria.longitude !== undefined
          ? { latitude: criteria.latitude, longitude: criteria.longitude }
          : undefined;
      // The search screen shows "離我最近" until a sort is chosen, so no sort means nearest first
      // (newest first when there is no position to measure from).
      const sort = criteria.SortBy === undefined ? 'distance' : sortOfLabel[criteria.SortBy];
      return sendPage(request, reply, { list: 'search', page: request.query.page, filters, sort, position, hit });
    },
  );

  app.get<{ Params: { shortId: string } }>(
    '/vendors/:shortId',
    {
      config: { access: 'public' },
      schema: {
        params: { type: 'object', properties: { shortId: { type: 'string', pattern: '^[A-Za-z0-9_-]{22}$' } } },
        response: { 200: vendorSchema, '4xx': errorAnswer },
      },
    },
    async (request, reply) => {
      const id = shortIdToUuid(request.params.shortId);
      const row = id === undefined ? undefined : await vendors.findById(id);
      if (row === undefined) return reply.code(404).send({ message: 'vendor not found' });
      return vendorJson(row, app.publicBase());
    },
  );
  return Promise.resolve();
};
