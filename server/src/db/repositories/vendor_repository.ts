import { PostgresAdapter, sql, type CompiledQuery, type Insertable, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool, type Updateable } from 'kysely';
import { LATITUDE_CELLS_PER_DEGREE, latitudeCell } from '../migrations/0010_position_cells.js';
import { Recent } from '../../recent.js';
import type { Database, VendorTable } from '../schema.js';
import { BuiltOnce, standIn } from './built_once.js';

export const PAGE_SIZE = 20;

/**
 * How deep a list goes: later pages answer an empty list (the app then simply appends nothing), so
 * no page costs more than the last one within the depth.
 */
export const LIST_DEPTH = 1_000;

/** Whether the page lies beyond the depth of the lists. */
export function beyondListDepth(page: number): boolean {
  return page * PAGE_SIZE >= LIST_DEPTH;
}

/** The trigram text index finds keywords of at least this many characters; shorter ones are scanned for. */
export const TRIGRAM_LENGTH = 3;

// Up to this many matches the text index leads a keyword search.
const FEW_TEXT_MATCHES = 5_000;

// A keyword search first tests the vendors in the list's order against its keywords, which finds a
// page of common words among the first few; after this many tests (or this many per vendor wanted,
// for deep pages) the words are rare and the text index leads instead, its doclists being short then.
const TESTS_BEFORE_TEXT_INDEX = 500;
const TESTS_PER_WANTED = 5;
// The first read of candidates holds this many per vendor wanted, up to a most, so that a deep
// page of a rare word soon shows it rare; each further read holds four times more.
const FIRST_READ_PER_WANTED = 4;
const FIRST_READ_MOST = 200;

/** Pinned vendors of the nearby list come first within this distance, as the purchase window promises. */
export const NEARBY_RADIUS_METRES = 35_000;

export interface Position {
  latitude: number;
  longitude: number;
}

export interface VendorFilters {
  genders?: string[];
  vendorTypes?: string[];
  zipcode?: number;
  city?: string;
  keywords?: string[];
}

export type SortOrder = 'distance' | 'commentCount' | 'rating' | 'viewCount' | 'favCount' | 'updateDate';

/** A listed vendor as the lists read it: every column but the city and creation day, with its distance. */
export type VendorRow = Omit<VendorTable, 'city' | 'create_date'> & { distance: number | null };

type VendorQuery = SelectQueryBuilder<Database, 'vendors', object>;

/** What the list queries pick: ids in order (with their distance); the rows are read afterwards. */
export interface VendorKey {
  id: string;
  distance: number | null;
  /** The row's version (see the vendor_versions migration), which the list queries read as well. */
  version?: number | string;
}

const listedColumns = [
  'id', 'name', 'line_id', 'we_chat_id', 'phone_number', 'full_address', 'type_of_vender', 'gender', 'age',
  'seniority', 'service_provided', 'tags', 'latitude', 'longitude', 'intro', 'referral', 'zipcode', 'photos',
  'rated_photos', 'view_count', 'fav_count', 'rating', 'comment_count', 'disabled', 'promotion_end_date',
  'update_date',
] as const;

const sortColumns = {
  commentCount: 'comment_count',
  rating: 'rating',
  viewCount: 'view_count',
  favCount: 'fav_count',
  updateDate: 'update_date',
} as const;

const EARTH_DIAMETER_METRES = 12_742_000;
// Boxes a hair wider than their circle, so that rounding leaves none of the circle's vendors out.
const BOX_MARGIN = 1 + 1e-6;
// Radii tried one after the other by the nearest-first queries: a small box is enough where vendors
// are dense, so the work per request stays about the same however many vendors are listed.
const SEARCH_RADII_METRES = [250, 500, 1_000, 2_000, 4_000, 8_000, 16_000, 35_000, 70_000, 140_000, 280_000];

/** The boxes a nearest-first query tries, and whether SQLite finds their vendors by latitude cells. */
interface Widening {
  name: string;
  radii: readonly (number | undefined)[];
  byCells: boolean;
}

// Places (about 11 km a side) whose first box to try is remembered, the least recent forgotten first.
const REMEMBERED_PLACES = 4_096;
const PLACES_PER_DEGREE = 10;

// The search goes on without bound (undefined); the nearby list ends at its radius.
const UNBOUNDED: Widening = { name: 'unbounded', radii: [...SEARCH_RADII_METRES, undefined], byCells: true };
// A keyword search reads about four times the vendors of a page before testing their text, so its
// boxes start twice as wide; each has twice the area of the one before (not four times), so the
// box that holds the page holds fewer vendors beyond it, whose distances are computed all the same.
const KEYWORD_RADII = [...SEARCH_RADII_METRES.filter((r) => r >= 500).flatMap((r) => [r, Math.round(r * Math.SQRT2)]), undefined];
const NEARBY: Widening = { name: 'nearby', radii: [...SEARCH_RADII_METRES.filter((r) => r < NEARBY_RADIUS_METRES), NEARBY_RADIUS_METRES], byCells: true };
// Pinned vendors are few and have an index of their own. A city's first page of them lies within
// a few kilometres only in a large catalogue, and each box tried costs about as much as reading a
// few hundred of them.
const PINNED: Widening = { name: 'pinned', radii: [8_000, NEARBY_RADIUS_METRES], byCells: false };

/** A candidate of a keyword search, read in the list's order: its key and whether it holds the keywords. */
type Tested = VendorKey & { holds: number };

/** The values of one read of a nearest-first keyword search (see `nearestTested`). */
interface TestedValues {
  position: Position;
  cosLatitude: number;
  /** The box read, with its latitude cells (on SQLite); none: every vendor with a position. */
  box: Box<number> | undefined;
  cells: number[];
  /** Only the candidates this near are tested. */
  within: number | undefined;
  read: number;
  done: number;
  filters: VendorFilters;
  patterns: string[];
}

// The shapes of `nearestTested` whose statements are kept: the filters asked, boxes of each size.
const KEPT_SHAPES = 256;

/** The first `wanted` candidates that hold the keywords, in order. */
const holdingOf = (tested: Tested[], wanted: number): VendorKey[] =>
  tested
    .filter((candidate) => candidate.holds !== 0)
    .slice(0, wanted)
    .map(({ id, distance, version }) => ({ id, distance, version }));

/**
 * How many candidates a keyword search will have tested once it has found the vendors wanted, at
 * the share that held the keywords so far (one more match and two more tests than seen, so that
 * the first empty boxes do not make a word look rare).
 */
function projectedTests(found: number, done: number, wanted: number): number {
  return done + ((wanted - found) * (done + 2)) / (found + 1);
}

/** How a query passes a number to the database. */
type Binding = (value: number) => number | RawBuilder<number>;

const asIs: Binding = (value) => value;

/**
 * A number SQLite binds without planning by it (`+?`, the same value). With the statistics of
 * `analyze` (sqlite_stat4), a statement whose plan looked at a bound value (a range, a limit, a
 * LIKE pattern) is prepared again at every run, which costs several times more than reading a box
 * of a few vendors; the boxes keep to the latitude cells whatever the values (see `withinBox`).
 * SQLite only.
 */
const unplanned: Binding = (value) => sql<number>`+${value}`;

/** The values of a list's nearest-first statement on PostgreSQL (see `nearestListed`). */
interface NearestValues {
  position: Position;
  cosLatitude: number;
  /** The boxes of the radii tried, each side as one array of their bounds. */
  boxes: Box<number[]>;
  radii: number[];
  /** The index of the first radius to read. */
  first: number;
  wanted: number;
  filters: VendorFilters;
  now: string;
}

/** The values of a statement of the latest list on PostgreSQL. */
interface LatestValues {
  position: Position | undefined;
  cosLatitude: number;
  now: string;
  limit: number;
  offset: number;
}

/** What a nearest-first statement on PostgreSQL answers: one row, the number of radii read and their last one's keys as a JSON list. */
type LadderRow = { step: number; found: [string, number | string, number][] };

/** Bounds of a box of positions, in degrees. */
interface Box<T> {
  south: T;
  north: T;
  west: T;
  east: T;
}

/** A box to read, with the latitude cells it covers where it is read by cells. */
interface Area {
  box: Box<number>;
  cells: number[];
}

const cosineOf = (latitude: number) => Math.cos((latitude * Math.PI) / 180);

/**
 * Great-circle distance in metres (haversine) from the position to the vendor, in SQL; the cosine
 * of the position's latitude is given apart where the position is bound (see `BuiltOnce`).
 */
function distanceFrom(position: Position, cosLat = cosineOf(position.latitude)): RawBuilder<number> {
  const lat = position.latitude;
  const lng = position.longitude;
  return sql<number>`(${EARTH_DIAMETER_METRES} * asin(sqrt(
    sin(radians(vendors.latitude - ${lat}) / 2) * sin(radians(vendors.latitude - ${lat}) / 2)
    + ${cosLat} * cos(radians(vendors.latitude))
      * sin(radians(vendors.longitude - ${lng}) / 2) * sin(radians(vendors.longitude - ${lng}) / 2))))`;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The LIKE pattern of a keyword: anywhere in the text, in lower case, its own `%` and `_` plain. */
const patternOf = (keyword: string) => `%${escapeLike(keyword.toLowerCase())}%`;

const textColumns = ['name', 'intro', 'service_provided', 'tags', 'full_address'] as const;

/**
 * The SQLite text index's query for the keywords it can find: each as one quoted phrase, all of
 * them required; undefined when every keyword is too short for trigrams.
 */
function textIndexQuery(keywords: string[]): string | undefined {
  const indexed = keywords.filter((keyword) => [...keyword].length >= TRIGRAM_LENGTH);
  if (indexed.length === 0) return undefined;
  return indexed.map((keyword) => `"${keyword.replace(/"/g, '""')}"`).join(' AND ');
}

/** What decides the text of a statement of the filters but the keywords: which are given, and how many values each has. */
function filterShape(filters: VendorFilters): string {
  const given = (value: unknown) => (value === undefined || value === 0 || value === '' ? 0 : 1);
  return [filters.genders?.length ?? -1, filters.vendorTypes?.length ?? -1, given(filters.zipcode), given(filters.city)].join(' ');
}

/** Stand-ins (see `BuiltOnce`) for the filters but the keywords that `of` picks from a statement's values. */
function filterStandIns<V>(filters: VendorFilters, of: (values: V) => VendorFilters): VendorFilters {
  const given = (value: unknown) => value !== undefined && value !== 0 && value !== '';
  return {
    genders: filters.genders?.map((_, index) => standIn<V, string>((values) => of(values).genders?.[index])),
    vendorTypes: filters.vendorTypes?.map((_, index) => standIn<V, string>((values) => of(values).vendorTypes?.[index])),
    zipcode: given(filters.zipcode) ? standIn<V, number>((values) => of(values).zipcode) : undefined,
    city: given(filters.city) ? standIn<V, string>((values) => of(values).city) : undefined,
  };
}

/** Stand-ins for a position that `of` picks from a statement's values. */
function positionStandIn<V>(of: (values: V) => Position | undefined): Position {
  return { latitude: standIn<V, number>((values) => of(values)?.latitude), longitude: standIn<V, number>((values) => of(values)?.longitude) };
}

export class VendorRepository {
  // PostgreSQL's trigram indexes serve the keyword conditions themselves; SQLite's text index is a
  // table of its own that the query must name.
  private readonly sqliteTextIndex: boolean;
  // PostgreSQL widens the boxes of a nearest-first query within one statement.
  private readonly onPostgres: boolean;
  /**
   * SQLite: the box a nearest-first query last needed around a place, for the same list, filters
   * and depth, where the next one there starts. A box larger than needed holds the same nearest
   * vendors, so this changes only how many boxes are read.
   */
  private readonly firstBoxes = new Recent<number>(REMEMBERED_PLACES);
  /**
   * For a nearest-first keyword search, the radius of the circle that held the vendors found last
   * time around a place (for the same words, filters and depth), or that its words were rare there.
   */
  private readonly keywordReach = new Recent<number | 'rare'>(REMEMBERED_PLACES);
  /** The statements of `nearestTested`, by their shape (see `testedStatement`). */
  private readonly testedStatements = new BuiltOnce<TestedValues>(KEPT_SHAPES);
  // How the list queries pass their bounds: unplanned on SQLite (see `unplanned`).
  private readonly bind: Binding;
  // The lists' statements on PostgreSQL, asked on every request.
  private readonly nearestStatements = new BuiltOnce<NearestValues>();
  private readonly latestStatements = new BuiltOnce<LatestValues>();

  constructor(private readonly db: Kysely<Database>) {
    this.sqliteTextIndex = !(db.getExecutor().adapter instanceof PostgresAdapter);
    this.onPostgres = !this.sqliteTextIndex;
    this.bind = this.onPostgres ? asIs : unplanned;
  }

  /**
   * The rowids (a JSON list) of the vendors whose text the SQLite text index finds for the keywords,
   * when they are few; read once, so the queries of the search that follow need not match again.
   * Where the keywords are common, the ordered scans find their pages sooner by themselves.
   */
  private async textMatchOf(keywords: string[] | undefined): Promise<string | undefined> {
    if (!this.sqliteTextIndex) return undefined;
    const match = textIndexQuery((keywords ?? []).map((keyword) => keyword.toLowerCase()));
    if (match === undefined) return undefined;
    const rows = await this.db
      .selectFrom(sql<{ rowid: number }>`vendor_text`.as('vendor_text'))
      .select(sql<number>`rowid`.as('rowid'))
      .where(sql<SqlBool>`vendor_text match ${match}`)
      .limit(FEW_TEXT_MATCHES + 1)
      .execute();
    return rows.length <= FEW_TEXT_MATCHES ? JSON.stringify(rows.map((row) => row.rowid)) : undefined;
  }

  // Ordering and paging pick only ids, so the sorts stay small; the page's rows are read by id.
  private listed(position: Position | undefined, cosLat?: number): VendorQuery {
    return this.db
      .selectFrom('vendors')
      .select(['id', sql<number | string>`vendors.version`.as('version')])
      .select(position === undefined ? sql<number | null>`null`.as('distance') : distanceFrom(position, cosLat).as('distance'));
  }

  private static run(query: VendorQuery): Promise<VendorKey[]> {
    return query.execute() as Promise<VendorKey[]>;
  }

  /** The rows of the keys, in the keys' order, with their distance. */
  private async rowsOf(keys: VendorKey[]): Promise<VendorRow[]> {
    if (keys.length === 0) return [];
    const rows = await this.db
      .selectFrom('vendors')
      .select(listedColumns)
      .where('id', 'in', keys.map((key) => key.id))
      .execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    return keys.flatMap((key) => {
      const row = byId.get(key.id);
      if (row === undefined) return [];
      return [{ ...row, distance: key.distance }];
    });
  }

  /**
   * Visible vendors matching the filters. Each keyword must occur in one of the text columns
   * (ignoring case). `textMatch`, the rowids the SQLite text index found, narrows the rows first; the
   * same conditions then decide, so the index changes only the speed.
   */
  private static filtered(query: VendorQuery, filters: VendorFilters, textMatch?: string, unplannedPatterns = false): VendorQuery {
    // A constant rather than a bound value: see `unplanned`.
    let q = query.where('disabled', '=', sql.lit(0));
    if (filters.genders?.length) q = q.where('gender', 'in', filters.genders);
    if (filters.vendorTypes?.length) q = q.where('type_of_vender', 'in', filters.vendorTypes);
    if (filters.zipcode !== undefined && filters.zipcode !== 0) q = q.where('zipcode', '=', filters.zipcode);
    if (filters.city) q = q.where('city', '=', filters.city);
    if (textMatch !== undefined) {
      q = q.where(sql<SqlBool>`vendors.rowid in (select value from json_each(${textMatch}))`);
    }
    return VendorRepository.holdingKeywords(q, filters.keywords ?? [], unplannedPatterns);
  }

  /**
   * The vendors in whose text (one of the text columns, ignoring case) each keyword occurs;
   * `unplannedPatterns` on SQLite only (see `unplanned`).
   */
  private static holdingKeywords(query: VendorQuery, keywords: string[], unplannedPatterns = false): VendorQuery {
    return VendorRepository.holdingPatterns(query, keywords.map(patternOf), unplannedPatterns);
  }

  /** `holdingKeywords` with the keywords' LIKE patterns (see `patternOf`). */
  private static holdingPatterns(query: VendorQuery, patterns: string[], unplannedPatterns: boolean): VendorQuery {
    let q = query;
    for (const text of patterns) {
      const pattern = unplannedPatterns ? sql<string>`+${text}` : text;
      q = q.where((eb) =>
        eb.or(
          textColumns.map(
            (column) => sql<SqlBool>`lower(${sql.ref(`vendors.${column}`)}) like ${pattern} escape '\\'`,
          ),
        ),
      );
    }
    return q;
  }

  /** Whether the candidate (see `tested`) holds the keywords: found by its rowid on SQLite, by its id on PostgreSQL. */
  private keywordTest(keywords: string[]): VendorQuery {
    return this.patternTest(keywords.map(patternOf));
  }

  /** `keywordTest` with the keywords' LIKE patterns. */
  private patternTest(patterns: string[]): VendorQuery {
    const same = this.onPostgres ? sql<SqlBool>`vendors.id = candidates.id` : sql<SqlBool>`vendors.rowid = candidates.rowid`;
    return VendorRepository.holdingPatterns(this.db.selectFrom('vendors').select(sql<number>`1`.as('one')).where(same), patterns, !this.onPostgres);
  }

  /**
   * The candidates of the query (ordered and limited, with their rowids) in its order, each with
   * whether it holds the keywords (`keywordTest`): only the candidates the limit lets through are
   * tested, and of them only those `within` metres when given.
   */
  private async tested(query: VendorQuery, holds: VendorQuery, order: readonly (readonly [RawBuilder<unknown>, 'asc' | 'desc'])[], within?: number): Promise<Tested[]> {
    return this.testedQuery(query, holds, order, within).execute();
  }

  /** The statement of `tested`. */
  private testedQuery(query: VendorQuery, holds: VendorQuery, order: readonly (readonly [RawBuilder<unknown>, 'asc' | 'desc'])[], within?: number) {
    let outer = this.db
      .selectFrom(query.as('candidates'))
      .select([
        sql<string>`candidates.id`.as('id'),
        sql<number | string>`candidates.version`.as('version'),
        sql<number | null>`candidates.distance`.as('distance'),
        // 1 or 0 on both databases (PostgreSQL's exists is a boolean).
        sql<number>`case when exists ${holds} then 1 else 0 end`.as('holds'),
      ]);
    if (within !== undefined) outer = outer.where(sql`candidates.distance`, '<=', this.bind(within));
    // The candidates' own order, which SQLite keeps without sorting again.
    for (const [expression, direction] of order) outer = outer.orderBy(expression, direction);
    return outer;
  }

  // The literal `<> ''` lets the planner use the partial indexes of vendors that were ever pinned;
  // the `|| ''` keeps it from reading the others through them.
  private static pinned(query: VendorQuery, now: string, pinned: boolean, bind: Binding = asIs): VendorQuery {
    // `+` leaves a text as it is (see `unplanned`).
    const end = bind === asIs ? now : sql<string>`+${now}`;
    return pinned
      ? query.where('promotion_end_date', '<>', sql.lit('')).where('promotion_end_date', '>', end)
      : query.where(sql`(vendors.promotion_end_date || '')`, '<=', end);
  }

  /**
   * The box around the position that a radius is looked for in: it holds the whole circle of the
   * radius (on the sphere the distances are measured on), whose widest longitudes lie north or south
   * of the position's latitude.
   */
  private static boxOf(position: Position, metres: number): Box<number> {
    const angle = (2 * metres * BOX_MARGIN) / EARTH_DIAMETER_METRES;
    const degrees = (radians: number) => (radians * 180) / Math.PI;
    const dLat = degrees(angle);
    const sine = Math.sin(angle) / Math.cos((position.latitude * Math.PI) / 180);
    // A circle around a pole (or half the earth wide) spans every longitude.
    const dLng = angle >= Math.PI / 2 || !(sine < 1) ? 180 : degrees(Math.asin(sine));
    return { south: position.latitude - dLat, north: position.latitude + dLat, west: position.longitude - dLng, east: position.longitude + dLng };
  }

  private static withinBox(query: VendorQuery, box: Box<number>, bind: Binding = asIs, byCells = true): VendorQuery {
    if (bind === asIs) return VendorRepository.within(query, box);
    // Not seeing the values, the planner would weigh the latitude index against the latitude
    // cells; latitude terms that no index serves (`+latitude`) leave it the cells.
    const latitude = byCells ? sql<number>`+vendors.latitude` : sql<number>`vendors.latitude`;
    return query
      .where(latitude, '>=', bind(box.south))
      .where(latitude, '<=', bind(box.north))
      .where('longitude', '>=', bind(box.west))
      .where('longitude', '<=', bind(box.east));
  }

  private static within<T extends number | RawBuilder<number>>(query: VendorQuery, box: Box<T>): VendorQuery {
    return query
      .where('latitude', '>=', box.south)
      .where('latitude', '<=', box.north)
      .where('longitude', '>=', box.west)
      .where('longitude', '<=', box.east);
  }

  /**
   * The box of the radius around the position (undefined: no bound) and, when read by cells, the
   * latitude cells it covers.
   */
  private static areaOf(position: Position, metres: number | undefined, byCells: boolean): Area | undefined {
    if (metres === undefined) return undefined;
    const box = VendorRepository.boxOf(position, metres);
    return { box, cells: byCells ? VendorRepository.cellsOf(box) : [] };
  }

  /** The latitude cells that the box covers. */
  private static cellsOf({ south, north }: Box<number>): number[] {
    const first = Math.floor(south * LATITUDE_CELLS_PER_DEGREE);
    const last = Math.floor(north * LATITUDE_CELLS_PER_DEGREE);
    return Array.from({ length: last - first + 1 }, (_, i) => first + i);
  }

  /**
   * The vendors nearest to the position (by the filters), skipping `offset` and taking `limit`.
   * Tries a box of each radius around the position in turn until the circle within it holds
   * enough vendors; after the last radius (undefined: no bound) it answers what there is.
   */
  private async nearest(
    build: (query: VendorQuery) => VendorQuery,
    filters: VendorFilters,
    position: Position,
    offset: number,
    limit: number,
    { name, radii, byCells }: Widening,
    bind: Binding = asIs,
  ): Promise<VendorKey[]> {
    if (this.onPostgres) return this.nearestAtOnce(build, position, offset, limit, radii);
    const wanted = offset + limit;
    const place = VendorRepository.placeOf(name, wanted, position, filters);
    for (let index = this.firstBoxes.get(place) ?? 0; index < radii.length; index++) {
      const radius = radii[index];
      const query = VendorRepository.aroundBy(build(this.listed(position)), position, radius, byCells, bind);
      const rows = VendorRepository.inCircle(await VendorRepository.run(query.limit(bind(wanted))), radius);
      if (rows.length === wanted || index === radii.length - 1) {
        this.rememberFirstBox(place, index, radii, rows.length === wanted ? rows[rows.length - 1].distance : null);
        return rows.slice(offset);
      }
    }
    return [];
  }

  /** What a remembered first box is kept under: the list, the depth, the place and the filters. */
  private static placeOf(name: string, wanted: number, position: Position, filters: VendorFilters): string {
    return `${name} ${wanted} ${Math.floor(position.latitude * PLACES_PER_DEGREE)} ${Math.floor(position.longitude * PLACES_PER_DEGREE)} ${JSON.stringify(filters)}`;
  }

  /** The box to start at next time: the smallest whose circle holds the farthest vendor found. */
  private rememberFirstBox(place: string, found: number, radii: Widening['radii'], farthest: number | null): void {
    let index = found;
    while (index > 0 && farthest !== null && (radii[index - 1] ?? Infinity) >= farthest) index -= 1;
    this.firstBoxes.set(place, index);
  }

  /**
   * The vendors in the box of the radius around the position (undefined: every one with a
   * position), nearest first.
   */
  private static aroundBy(query: VendorQuery, position: Position, radius: number | undefined, byCells: boolean, bind: Binding = asIs): VendorQuery {
    return VendorRepository.around(query, VendorRepository.areaOf(position, radius, byCells), byCells, bind);
  }

  /** `aroundBy` with the box (undefined: no bound) and its latitude cells. */
  private static around(query: VendorQuery, area: Area | undefined, byCells: boolean, bind: Binding): VendorQuery {
    let q = query;
    if (area !== undefined) {
      q = VendorRepository.withinBox(q, area.box, bind, byCells);
      if (byCells) {
        // A list of values: SQLite reads them faster than a json_each() of them.
        q = q.where(latitudeCell(sql.ref('vendors.latitude')), 'in', area.cells.map(bind));
      }
    } else {
      q = q.where('latitude', 'is not', null).where('longitude', 'is not', null);
    }
    return q.orderBy(sql`distance`).orderBy('id');
  }

  /**
   * Of a box's vendors in order, those within the circle: they come first; testing them here
   * rather than in the query spares a second distance per row.
   */
  private static inCircle<T extends VendorKey>(boxed: T[], radius: number | undefined): T[] {
    return radius === undefined ? boxed : boxed.filter((row) => row.distance !== null && row.distance <= radius);
  }

  /**
   * `nearest` for a keyword search: the vendors of each box, nearest first, read from the position
   * index without their text, and only those not read before tested against the keywords (the
   * nearest of a box are the ones read from the box before). Undefined when more than `tests`
   * candidates would have to be tested (the words are rare here). Asked again near there, the first
   * box is that of the circle which held the vendors found last time (see `keywordReach`): in
   * one statement, with only as many vendors around as the page needs.
   */
  private async nearestTested(
    filters: VendorFilters,
    keywords: string[],
    position: Position,
    wanted: number,
    tests: number,
  ): Promise<VendorKey[] | undefined> {
    const place = VendorRepository.placeOf('keywords', wanted, position, filters);
    const remembered = this.keywordReach.get(place);
    // Where the words were rare, the text index leads at once.
    if (remembered === 'rare') return undefined;
    const radii = remembered === undefined ? KEYWORD_RADII : [remembered, ...KEYWORD_RADII.filter((radius) => radius === undefined || radius > remembered)];
    const byCells = !this.onPostgres;
    const patterns = keywords.map(patternOf);
    const found: VendorKey[] = [];
    let done = 0;
    let reach = Math.min(FIRST_READ_MOST, wanted * FIRST_READ_PER_WANTED);
    for (let index = 0; ; ) {
      const radius = radii[index];
      const read = Math.min(reach, tests - done);
      const area = VendorRepository.areaOf(position, radius, byCells);
      const values: TestedValues = {
        position,
        cosLatitude: cosineOf(position.latitude),
        box: area?.box,
        cells: area?.cells ?? [],
        within: radius,
        read,
        done,
        filters,
        patterns,
      };
      // The box's candidates within the circle, which come first.
      const { rows: circle } = await this.db.executeQuery(this.testedStatement(values));
      found.push(...holdingOf(circle, wanted - found.length));
      done += circle.length;
      if (found.length === wanted) {
        const farthest = found[found.length - 1].distance;
        if (farthest !== null) this.keywordReach.set(place, farthest);
        return found;
      }
      if (projectedTests(found.length, done, wanted) > tests) {
        this.keywordReach.set(place, 'rare');
        return undefined;
      }
      if (circle.length === read) {
        // The circle holds more candidates than were read.
        reach *= 4;
      } else if (index === radii.length - 1) {
        this.keywordReach.delete(place);
        return found;
      } else {
        // The next circle, of twice the area, is skipped when the vendors so far, twice over,
        // are fewer than the tests the page will take at the share found so far.
        const skip = done > 0 && radii[index + 2] !== undefined && 2 * done < projectedTests(found.length, done, wanted);
        index += skip ? 2 : 1;
      }
    }
  }

  /**
   * The first `wanted` vendors of a keyword search in the order of the column, the candidates read
   * in that order and tested against the keywords a slice at a time. Undefined when more than
   * `tests` candidates would have to be tested.
   */
  private async orderedTested(
    filters: VendorFilters,
    keywords: string[],
    position: Position | undefined,
    column: (typeof sortColumns)[keyof typeof sortColumns],
    wanted: number,
    tests: number,
  ): Promise<VendorKey[] | undefined> {
    const order = [
      [sql.ref(`candidates.${column}`), 'desc'],
      [sql`candidates.id`, 'desc'],
    ] as const;
    const [listed, holds] = [this.candidates(position, filters).select(column).orderBy(column, 'desc').orderBy('id', 'desc'), this.keywordTest(keywords)];
    const found: VendorKey[] = [];
    let done = 0;
    for (let reach = Math.min(FIRST_READ_MOST, wanted * FIRST_READ_PER_WANTED); ; reach *= 4) {
      const read = Math.min(reach, tests - done);
      const slice = await this.tested(listed.limit(read).offset(done), holds, order);
      found.push(...holdingOf(slice, wanted - found.length));
      done += slice.length;
      if (found.length === wanted || slice.length < read) return found;
      if (projectedTests(found.length, done, wanted) > tests) return undefined;
    }
  }

  /**
   * The statement of one read of `nearestTested`, built once for its shape (see `BuiltOnce`): the
   * candidates of the box nearest first, `read` of them after `done`, those within `within` metres
   * tested against the patterns.
   */
  private testedStatement(values: TestedValues): CompiledQuery<Tested> {
    const { box, cells, within, filters, patterns } = values;
    const shape = `${patterns.length} ${filterShape(filters)} ${box === undefined ? 'everywhere' : cells.length}`;
    const standIns = (): TestedValues => {
      const pick = <T>(of: (each: TestedValues) => unknown) => standIn<TestedValues, T>(of);
      return {
        position: positionStandIn<TestedValues>((each) => each.position),
        cosLatitude: pick((each) => each.cosLatitude),
        box: box === undefined ? undefined : { south: pick((each) => each.box?.south), north: pick((each) => each.box?.north), west: pick((each) => each.box?.west), east: pick((each) => each.box?.east) },
        cells: cells.map((_, i) => pick((each) => each.cells[i])),
        within: within === undefined ? undefined : pick((each) => each.within),
        read: pick((each) => each.read),
        done: pick((each) => each.done),
        filters: filterStandIns<TestedValues>(filters, (each) => each.filters),
        patterns: patterns.map((_, i) => pick((each) => each.patterns[i])),
      };
    };
    const order = [
      [sql`candidates.distance`, 'asc'],
      [sql`candidates.id`, 'asc'],
    ] as const;
    return this.testedStatements.query(shape, values, standIns, (each) => {
      const { bind } = this;
      const listed = this.candidates(each.position, each.filters, each.cosLatitude);
      const area = each.box === undefined ? undefined : { box: each.box, cells: each.cells };
      const query = VendorRepository.around(listed, area, !this.onPostgres, bind).limit(bind(each.read)).offset(bind(each.done));
      return this.testedQuery(query, this.patternTest(each.patterns), order, each.within).compile();
    });
  }

  /** The listed vendors of the filters but the keywords, with their rowids on SQLite. */
  private candidates(position: Position | undefined, filters: VendorFilters, cosLat?: number): VendorQuery {
    const listed = VendorRepository.filtered(this.listed(position, cosLat), { ...filters, keywords: [] });
    return this.onPostgres ? listed : listed.select(sql<number>`vendors.rowid`.as('rowid'));
  }

  /** The boxes of the radii around the position, each side as one array of their bounds. */
  private static boxesOf(position: Position, radii: number[]): Box<number[]> {
    const boxes = radii.map((radius) => VendorRepository.boxOf(position, radius));
    return { south: boxes.map((box) => box.south), north: boxes.map((box) => box.north), west: boxes.map((box) => box.west), east: boxes.map((box) => box.east) };
  }

  /**
   * `nearest` on PostgreSQL in one statement rather than one per radius: a recursive step reads
   * the circle of the next radius while the one before held fewer than `wanted` vendors, and the
   * last one read answers (its keys as a JSON list). `listed` gives the vendors with their distance;
   * the radii before `first` are not read.
   */
  private static ladder(listed: VendorQuery, boxes: Box<number[]>, radii: number[], steps: number, wanted: number, first: number): RawBuilder<LadderRow> {
    // Each bound as one array of the radii's values, read at a step of the ladder.
    const at = (values: number[], step: RawBuilder<number>) => sql<number>`(${values}::float8[])[${step}]`;
    const step = sql<number>`ladder.step + 1`;
    const box = { south: at(boxes.south, step), north: at(boxes.north, step), west: at(boxes.west, step), east: at(boxes.east, step) };
    // `offset 0` keeps the box's select apart, so that each vendor's distance is computed once.
    const circle = sql<unknown[]>`(select coalesce(json_agg(json_build_array(keys.id, keys.version, keys.distance) order by keys.distance, keys.id), '[]')
        from (select boxed.id, boxed.version, boxed.distance from (${VendorRepository.within(listed, box).modifyEnd(sql`offset 0`)}) boxed
          where boxed.distance <= ${at(radii, step)}
          order by boxed.distance, boxed.id
          limit ${wanted}) keys)`;
    // The first step reads nothing, so that the circle is written (and its values sent) once.
    return sql<LadderRow>`with recursive ladder(step, found) as (
        select ${first}::int, '[]'::json
        union all
        select step + 1, ${circle} from ladder
        where step < ${steps} and json_array_length(found) < ${wanted}
      ) select step, found from ladder order by step desc limit 1`;
  }

  private static ladderKeys(rows: LadderRow[]): VendorKey[] {
    return (rows[0]?.found ?? []).map(([id, version, distance]) => ({ id, version, distance }));
  }

  /**
   * `nearest` on PostgreSQL (see `ladder`). A last radius without bound is a statement of its own,
   * read only when the bounded ones hold too few.
   */
  private async nearestAtOnce(
    build: (query: VendorQuery) => VendorQuery,
    position: Position,
    offset: number,
    limit: number,
    radii: Widening['radii'],
  ): Promise<VendorKey[]> {
    const wanted = offset + limit;
    const bounded = radii.filter((radius) => radius !== undefined);
    let rows: VendorKey[] = [];
    if (bounded.length > 0) {
      const ladder = VendorRepository.ladder(build(this.listed(position)), VendorRepository.boxesOf(position, bounded), bounded, bounded.length, wanted, 0);
      rows = VendorRepository.ladderKeys((await ladder.execute(this.db)).rows);
    }
    if (rows.length < wanted && bounded.length < radii.length) {
      const everywhere = build(this.listed(position)).where('latitude', 'is not', null).where('longitude', 'is not', null);
      rows = await VendorRepository.run(everywhere.orderBy(sql`distance`).orderBy('id').limit(wanted));
    }
    return rows.slice(offset);
  }

  /**
   * `nearestAtOnce` of a list (no keywords, every radius bounded) on PostgreSQL, its statement
   * built once per shape of the filters: the list's pinned vendors or the others.
   */
  private async nearestListed(filters: VendorFilters, now: string, pinned: boolean, position: Position, offset: number, limit: number, { name, radii }: Widening): Promise<VendorKey[]> {
    const bounded = radii.filter((radius) => radius !== undefined);
    const wanted = offset + limit;
    // As on SQLite, the radius that held the list here last time is the first one read.
    const place = VendorRepository.placeOf(`${name} ${String(pinned)}`, wanted, position, filters);
    const values: NearestValues = {
      position,
      cosLatitude: cosineOf(position.latitude),
      boxes: VendorRepository.boxesOf(position, bounded),
      radii: bounded,
      first: Math.min(this.firstBoxes.get(place) ?? 0, bounded.length - 1),
      wanted,
      filters,
      now,
    };
    const standIns = (): NearestValues => {
      const pick = <T>(of: (values: NearestValues) => unknown) => standIn<NearestValues, T>(of);
      return {
        position: positionStandIn<NearestValues>((each) => each.position),
        cosLatitude: pick((each) => each.cosLatitude),
        boxes: { south: pick((each) => each.boxes.south), north: pick((each) => each.boxes.north), west: pick((each) => each.boxes.west), east: pick((each) => each.boxes.east) },
        radii: pick((each) => each.radii),
        first: pick((each) => each.first),
        wanted: pick((each) => each.wanted),
        filters: filterStandIns<NearestValues>(filters, (each) => each.filters),
        now: pick((each) => each.now),
      };
    };
    const shape = `${name} ${String(pinned)} ${bounded.length} ${filterShape(filters)}`;
    const query = this.nearestStatements.query(shape, values, standIns, (each) => {
      const listed = VendorRepository.pinned(VendorRepository.filtered(this.listed(each.position, each.cosLatitude), each.filters), each.now, pinned);
      return VendorRepository.ladder(listed, each.boxes, each.radii, bounded.length, each.wanted, each.first).compile(this.db);
    });
    const { rows } = await this.db.executeQuery(query);
    const keys = VendorRepository.ladderKeys(rows);
    const read = Number(rows[0]?.step ?? 0) - 1;
    if (read >= 0) this.rememberFirstBox(place, read, bounded, keys.length === wanted ? keys[keys.length - 1].distance : null);
    return keys.slice(offset);
  }

  /** The vendors of a nearest-first list, on PostgreSQL by a statement built once (`nearestListed`). */
  private nearestOfList(filters: VendorFilters, now: string, pinned: boolean, position: Position, offset: number, limit: number, widening: Widening): Promise<VendorKey[]> {
    const listable = (filters.keywords ?? []).length === 0 && widening.radii.every((radius) => radius !== undefined);
    if (this.onPostgres && listable) return this.nearestListed(filters, now, pinned, position, offset, limit, widening);
    const { bind } = this;
    const build = (query: VendorQuery) => VendorRepository.pinned(VendorRepository.filtered(query, filters), now, pinned, bind);
    return this.nearest(build, filters, position, offset, limit, widening, bind);
  }

  /**
   * One page of a list in which the vendors with a running pinned placement come first: `pinned`
   * gives the first `limit` pinned vendors in order, `rest` a slice of the others.
   */
  private static async pinnedFirst(
    page: number,
    pinned: (limit: number) => Promise<VendorKey[]>,
    rest: (offset: number, limit: number) => Promise<VendorKey[]>,
  ): Promise<VendorKey[]> {
    const start = page * PAGE_SIZE;
    const top = await pinned(start + PAGE_SIZE);
    const fromPinned = top.slice(start);
    if (fromPinned.length === PAGE_SIZE) return fromPinned;
    // Fewer than start + PAGE_SIZE pinned vendors exist, so top holds all of them.
    const more = await rest(Math.max(0, start - top.length), PAGE_SIZE - fromPinned.length);
    return [...fromPinned, ...more];
  }

  /** Newest listings first, pinned vendors before them. */
  async latest(page: number, position: Position | undefined, now: string): Promise<VendorRow[]> {
    return this.rowsOf(await this.latestKeys(page, position, now));
  }

  /** The keys of a page of `latest`. */
  async latestKeys(page: number, position: Position | undefined, now: string): Promise<VendorKey[]> {
    if (beyondListDepth(page)) return [];
    return VendorRepository.pinnedFirst(
      page,
      (limit) => this.latestOf(true, position, now, 0, limit),
      (offset, limit) => this.latestOf(false, position, now, offset, limit),
    );
  }

  /** A slice of the latest list's pinned vendors or of the others; on PostgreSQL by a statement built once. */
  private async latestOf(pinned: boolean, position: Position | undefined, now: string, offset: number, limit: number): Promise<VendorKey[]> {
    const build = ({ position: at, cosLatitude, now: end, limit: most, offset: skipped }: LatestValues, bind: Binding) => {
      const query = VendorRepository.pinned(VendorRepository.filtered(this.listed(at, cosLatitude), {}), end, pinned, bind)
        .orderBy('create_date', 'desc')
        .orderBy('id', 'desc')
        .limit(bind(most));
      // The pinned ones are read from the first.
      return pinned ? query : query.offset(bind(skipped));
    };
    const values: LatestValues = { position, cosLatitude: position === undefined ? 0 : cosineOf(position.latitude), now, limit, offset };
    if (!this.onPostgres) return VendorRepository.run(build(values, this.bind));
    const standIns = (): LatestValues => {
      const pick = <T>(of: (values: LatestValues) => unknown) => standIn<LatestValues, T>(of);
      return {
        position: position === undefined ? undefined : positionStandIn<LatestValues>((each) => each.position),
        cosLatitude: pick((each) => each.cosLatitude),
        now: pick((each) => each.now),
        limit: pick((each) => each.limit),
        offset: pick((each) => each.offset),
      };
    };
    const query = this.latestStatements.query(`${String(pinned)} ${String(position !== undefined)}`, values, standIns, (each) => build(each, asIs).compile() as CompiledQuery<VendorKey>);
    return (await this.db.executeQuery(query)).rows;
  }

  /** Vendors within 35 km by distance, the pinned ones within 35 km first. */
  async nearby(page: number, position: Position, filters: VendorFilters, now: string): Promise<VendorRow[]> {
    return this.rowsOf(await this.nearbyKeys(page, position, filters, now));
  }

  /** The keys of a page of `nearby`. */
  async nearbyKeys(page: number, position: Position, filters: VendorFilters, now: string): Promise<VendorKey[]> {
    if (beyondListDepth(page)) return [];
    // The pinned vendors, as the others, in widening boxes: the box of 35 km holds every pinned
    // vendor of a large city, and their number grows with the catalogue.
    return VendorRepository.pinnedFirst(
      page,
      (limit) => this.nearestOfList(filters, now, true, position, 0, limit, PINNED),
      (offset, limit) => this.nearestOfList(filters, now, false, position, offset, limit, NEARBY),
    );
  }

  /** Search results; by distance only when a position is known, otherwise the distance order falls back to updateDate. */
  async search(page: number, filters: VendorFilters, sort: SortOrder, position: Position | undefined): Promise<VendorRow[]> {
    return this.rowsOf(await this.searchKeys(page, filters, sort, position));
  }

  /** The keys of a page of `search`. */
  async searchKeys(page: number, filters: VendorFilters, sort: SortOrder, position: Position | undefined): Promise<VendorKey[]> {
    if (beyondListDepth(page)) return [];
    const offset = page * PAGE_SIZE;
    const column = sortColumns[sort === 'distance' ? 'updateDate' : sort];
    const byDistance = sort === 'distance' && position !== undefined;
    const keywords = filters.keywords ?? [];
    // PostgreSQL's trigram indexes serve the keywords of the other orders at once.
    if (keywords.length > 0 && (this.sqliteTextIndex || byDistance)) {
      const wanted = offset + PAGE_SIZE;
      const tests = Math.max(TESTS_BEFORE_TEXT_INDEX, wanted * TESTS_PER_WANTED);
      const found = byDistance
        ? await this.nearestTested(filters, keywords, position, wanted, tests)
        : await this.orderedTested(filters, keywords, position, column, wanted, tests);
      if (found !== undefined) return found.slice(offset);
    }
    const textMatch = await this.textMatchOf(filters.keywords);
    // The text index finds every vendor the keyword conditions hold for (and maybe more).
    if (textMatch === '[]') return [];
    const sqlite = this.sqliteTextIndex;
    if (byDistance) {
      const build = (query: VendorQuery) => VendorRepository.filtered(query, filters, textMatch, sqlite);
      return this.nearest(build, filters, position, offset, PAGE_SIZE, UNBOUNDED, this.bind);
    }
    return VendorRepository.run(
      VendorRepository.filtered(this.listed(position), filters, textMatch, sqlite)
        .orderBy(column, 'desc')
        .orderBy('id', 'desc')
        .limit(PAGE_SIZE)
        .offset(offset),
    );
  }

  /** Any vendor, disabled ones included. */
  async findById(id: string): Promise<VendorRow | undefined> {
    const [row] = await this.rowsOf([{ id, distance: null }]);
    return row;
  }

  /** The vendors of the ids that exist, disabled ones included, in the ids' order. */
  findMany(ids: string[]): Promise<VendorRow[]> {
    return this.rowsOf(ids.map((id) => ({ id, distance: null })));
  }

  /** The vendor's photo list (JSON), its row locked until the transaction ends. */
  async lockPhotos(id: string): Promise<string | undefined> {
    await this.db.updateTable('vendors').set({ photos: sql<string>`photos` }).where('id', '=', id).execute();
    const row = await this.db.selectFrom('vendors').select('photos').where('id', '=', id).executeTakeFirst();
    return row?.photos;
  }

  async update(id: string, changes: Updateable<VendorTable>): Promise<void> {
    await this.db.updateTable('vendors').set(changes).where('id', '=', id).execute();
  }

  async exists(id: string): Promise<boolean> {
    const row = await this.db.selectFrom('vendors').select('id').where('id', '=', id).executeTakeFirst();
    return row !== undefined;
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('vendors')
      .select(sql<number>`cast(count(*) as integer)`.as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async insertMany(rows: Insertable<VendorTable>[]): Promise<void> {
    if (rows.length > 0) await this.db.insertInto('vendors').values(rows).execute();
  }

  /**
   * Recomputes the review and favorite counters of the given vendors from their rows. Of each
   * author's reviews of a vendor only the newest that is not deleted (nor hidden) counts, in the
   * review count and in the rating.
   */
  async refreshCounters(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    // Hidden reviews count as deleted; a suspended author's reviews do not count at all.
    const counted = sql`comments c where c.vendor_id = vendors.id and c.parent_id is null and c.is_deleted = 0 and c.hidden = 0
      and not exists (select 1 from users u where u.id = c.user_id and u.suspended <> 0) and not exists (
      select 1 from comments n where n.vendor_id = c.vendor_id and n.user_id = c.user_id and n.parent_id is null and n.is_deleted = 0 and n.hidden = 0
        and (n.create_date > c.create_date or (n.create_date = c.create_date and n.comment_id > c.comment_id)))`;
    await this.db
      .updateTable('vendors')
      .set({
        comment_count: sql<number>`(select count(*) from ${counted})`,
        rating: sql<number>`coalesce((select avg(c.rating) from ${counted}), 0)`,
        fav_count: sql<number>`(select count(*) from favorites f where f.vendor_id = vendors.id)`,
      })
      .where('id', 'in', ids)
      .execute();
  }

  /**
   * Locks the vendors' rows, in id order, until the transaction ends, so that counters recounted
   * afterwards see every concurrent change; false when a vendor does not exist.
   */
  async lockForCounters(ids: string[]): Promise<boolean> {
    let found = 0;
    for (const id of [...new Set(ids)].sort()) {
      const result = await this.db.updateTable('vendors').set({ fav_count: sql<number>`fav_count` }).where('id', '=', id).executeTakeFirst();
      found += Number(result.numUpdatedRows);
    }
    return found === new Set(ids).size;
  }

  /** The user's favorite vendors, disabled ones included, nearest first when a position is given, otherwise last updated first. */
  async favoritesOf(userId: string, position: Position | undefined): Promise<VendorRow[]> {
    const favorites = this.db.selectFrom('favorites').select('vendor_id').where('user_id', '=', userId);
    const query = this.listed(position).where('vendors.id', 'in', favorites);
    const keys = await VendorRepository.run(
      position === undefined ? query.orderBy('update_date', 'desc').orderBy('id') : query.orderBy(sql`distance`).orderBy('id'),
    );
    return this.rowsOf(keys);
  }

  /** The end of the vendor's pinned placement ('' for none), its row locked until the transaction ends. */
  async lockPromotion(id: string): Promise<string | undefined> {
    await this.db.updateTable('vendors').set({ promotion_end_date: sql<string>`promotion_end_date` }).where('id', '=', id).execute();
    const row = await this.db.selectFrom('vendors').select('promotion_end_date').where('id', '=', id).executeTakeFirst();
    return row?.promotion_end_date;
  }

  async setPromotionEnd(id: string, end: string): Promise<void> {
    await this.db.updateTable('vendors').set({ promotion_end_date: end }).where('id', '=', id).execute();
  }

  async incrementViewCount(id: string): Promise<void> {
    await this.db
      .updateTable('vendors')
      .set({ view_count: sql<number>`view_count + 1` })
      .where('id', '=', id)
      .execute();
  }
}
