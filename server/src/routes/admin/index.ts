/*
 * Lets operators review contributed vendors: paged lists of suggestions and revisions, plus
 * approve and reject actions on each. The handlers keep to the HTTP side (schemas, lower-cased
 * ids, JSON shape), while the decisions and their transactions are made in review.ts. A decided
 * row goes through the same JSON builders as a listed one, so both look alike to the client.
 * Fastify serializes by the response schemas and drops undeclared properties, so a new output
 * field has to be added both to a builder and to its schema.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ContributionStatus, RevisionRow, SuggestionRow } from '../../db/repositories/contribution_repository.js';
import { errorAnswer, JSON_BODY_LIMIT, nullableString, page, uuidPattern } from '../schemas.js';
import { vendorJson, vendorSchema } from '../vendors/vendor_json.js';
import { acceptRevision, acceptSuggestion, approvalPosition, rejectRevision, rejectSuggestion, stagedPhotos, VENDOR_FIELDS, type AppliedChanges, type VendorField } from './review.js';

/**
 * Each route below carries this in its config. The handlers do no role check of their own, so a
 * new route must carry it too.
 */
const access = { access: 'operator' } as const;

const photoSchema = { type: 'object', properties: { fileName: { type: 'string' }, url: { type: 'string' } } } as const;

/**
 * Null while a contribution is pending and after a rejection; only an acceptance records what it
 * changed. The properties mirror AppliedChanges.
 */
const appliedSchema = {
  type: ['object', 'null'],
  properties: {
    fields: { type: 'array', items: { type: 'string' } },
    photos: { type: 'array', items: { type: 'string' } },
    skippedPhotos: { type: 'array', items: { type: 'string' } },
    disabled: { type: 'boolean' },
  },
} as const;

/**
 * The vendor fields are generated from VENDOR_FIELDS, as they are in contributionJson, so a field
 * added to that table reaches the schema and the output together. The zipcode stands apart because
 * it is a number.
 */
const contributionProperties = {
  id: { type: 'string' },
  status: { type: 'string' },
  createDate: { type: 'string' },
  ...Object.fromEntries(Object.keys(VENDOR_FIELDS).map((field) => [field, nullableString])),
  zipcode: { type: ['integer', 'null'] },
  referral: nullableString,
  photos: { type: 'array', items: photoSchema },
  decidedBy: nullableString,
  decidedDate: nullableString,
  appliedChanges: appliedSchema,
} as const;

/**
 * Acceptance sets vendorId to the suggestion's own id, since the new vendor takes that id;
 * rejection stores null.
 */
const suggestionSchema = { type: 'object', properties: { ...contributionProperties, vendorId: nullableString } } as const;

const revisionSchema = {
  type: 'object',
  properties: {
    ...contributionProperties,
    vendorId: { type: 'string' },
    revReason: { type: 'integer' },
    descriptions: { type: 'string' },
    /** The reported vendor as it is now. */
    vendor: { ...vendorSchema, type: ['object', 'null'] },
  },
} as const;

/**
 * The validator fills in the default, so a request without a status lists the pending ones and
 * ListQuery can declare the property as required.
 */
const listQuery = {
  type: 'object',
  properties: { status: { type: 'string', enum: ['pending', 'accepted', 'rejected'], default: 'pending' }, page },
} as const;

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: uuidPattern } } } as const;

/**
 * The enum matters beyond tidiness: acceptRevision uses each name to look up a column in
 * VENDOR_FIELDS. Repeated names pass here and are removed there.
 */
const revisionChoice = {
  type: 'object',
  properties: {
    fields: { type: 'array', maxItems: Object.keys(VENDOR_FIELDS).length, items: { type: 'string', enum: Object.keys(VENDOR_FIELDS) } },
    photos: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 200 } },
  },
  additionalProperties: false,
} as const;

interface ListQuery {
  status: ContributionStatus;
  page: number;
}

/** The operator's e-mail as the decision records it; the access rule made sure there is one. */
const operatorOf = (request: FastifyRequest) => (request.caller?.email ?? '').toLowerCase();

/**
 * Builds the part that suggestions and revisions share. VENDOR_FIELDS maps API names to columns,
 * so lineId is read from row.line_id. Photos pass through stagedPhotos, which leaves out unusable
 * entries and repeated file names; their URLs point at the staging folder, even after an
 * acceptance has copied the files.
 */
function contributionJson(app: FastifyInstance, row: SuggestionRow | RevisionRow) {
  return {
    id: row.id,
    status: row.status,
    createDate: row.create_date,
    ...Object.fromEntries(Object.entries(VENDOR_FIELDS).map(([field, column]) => [field, row[column]])),
    zipcode: row.zipcode,
    referral: row.referral,
    photos: stagedPhotos(row.photos).map((photo) => ({ fileName: photo.fileName, url: app.storage.publicUrl(photo.stagingBucketGuid, photo.fileName) })),
    decidedBy: row.decided_by,
    decidedDate: row.decided_date,
    appliedChanges: row.applied_changes === null ? null : (JSON.parse(row.applied_changes) as AppliedChanges),
  };
}

const suggestionJson = (app: FastifyInstance, row: SuggestionRow) => ({ ...contributionJson(app, row), vendorId: row.vendor_id });

/**
 * Loads the vendors of all rows with one findMany call and pairs them up by id, so three reports
 * on one vendor ask for a single id. A report whose vendor is not found still appears, with vendor
 * null.
 */
async function revisionsJson(app: FastifyInstance, rows: RevisionRow[]) {
  const vendors = new Map((await app.repositories.vendors.findMany([...new Set(rows.map((row) => row.vendor_id))])).map((vendor) => [vendor.id, vendor]));
  return rows.map((row) => {
    const vendor = vendors.get(row.vendor_id);
    return {
      ...contributionJson(app, row),
      vendorId: row.vendor_id,
      revReason: Number(row.rev_reason),
      descriptions: row.descriptions,
      vendor: vendor === undefined ? null : vendorJson(vendor, app.publicBase()),
    };
  });
}

/** The operators' review of suggested vendors and reports; anyone but an operator is told there is nothing here. */
export const adminRoutes: FastifyPluginAsync = async (app) => {
  // Answers with the same lower-cased e-mail that a decision by this caller would record.
  app.get('/admin/me', { config: access, schema: { response: { 200: { type: 'object', properties: { email: { type: 'string' } } }, '4xx': errorAnswer } } }, async (request) =>
    Promise.resolve({ email: operatorOf(request) }),
  );

  app.get<{ Querystring: ListQuery }>(
    '/admin/suggestions',
    { config: access, schema: { querystring: listQuery, response: { 200: { type: 'array', items: suggestionSchema }, '4xx': errorAnswer } } },
    async (request) => (await app.repositories.contributions.suggestions(request.query.status, request.query.page)).map((row) => suggestionJson(app, row)),
  );

  app.get<{ Querystring: ListQuery }>(
    '/admin/revisions',
    { config: access, schema: { querystring: listQuery, response: { 200: { type: 'array', items: revisionSchema }, '4xx': errorAnswer } } },
    async (request) => revisionsJson(app, await app.repositories.contributions.revisions(request.query.status, request.query.page)),
  );

  // Besides the decided record, a decision can answer 404 for an unknown id, 409 when it was
  // already decided the other way, or 400 for a choice that cannot be applied.
  const decided = (schema: typeof suggestionSchema | typeof revisionSchema) => ({ 200: schema, '4xx': errorAnswer });

  // The body is checked by hand: the schema validator would turn null, true or "25" into numbers.
  app.post<{ Params: { id: string }; Body: unknown }>(
    '/admin/suggestions/:id/approve',
    { bodyLimit: JSON_BODY_LIMIT, config: access, schema: { params: idParams, response: decided(suggestionSchema) } },
    async (request) => {
      // Checked before acceptSuggestion, so a bad position is refused before a photo is copied or
      // a row written. An empty body or {} gives null, and the vendor is created without a
      // position; a latitude alone is a 400.
      const position = approvalPosition(request.body);
      // Approving an accepted suggestion again returns the stored record; a position sent with the
      // repeat has no effect.
      return suggestionJson(app, await acceptSuggestion(app, request.params.id.toLowerCase(), operatorOf(request), position));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/admin/suggestions/:id/reject',
    { config: access, schema: { params: idParams, response: decided(suggestionSchema) } },
    async (request) => suggestionJson(app, await rejectSuggestion(app, request.params.id.toLowerCase(), operatorOf(request))),
  );

  app.post<{ Params: { id: string }; Body: { fields?: VendorField[]; photos?: string[] } }>(
    '/admin/revisions/:id/approve',
    { bodyLimit: JSON_BODY_LIMIT, config: access, schema: { params: idParams, body: revisionChoice, response: decided(revisionSchema) } },
    async (request) => {
      // A missing list counts as empty. With both empty, the report is accepted without
      // corrections or photos, though reasons 30 and 99 still disable the vendor; for those two, a
      // non-empty list is refused.
      const choice = { fields: request.body.fields ?? [], photos: request.body.photos ?? [] };
      // The single row is wrapped in a list to reuse revisionsJson, which loads the vendor after
      // the decision is stored, so the answer reflects the corrections.
      const [json] = await revisionsJson(app, [await acceptRevision(app, request.params.id.toLowerCase(), operatorOf(request), choice)]);
      return json;
    },
  );

  app.post<{ Params: { id: string } }>(
    '/admin/revisions/:id/reject',
    { config: access, schema: { params: idParams, response: decided(revisionSchema) } },
    async (request) => {
      const [json] = await revisionsJson(app, [await rejectRevision(app, request.params.id.toLowerCase(), operatorOf(request))]);
      return json;
    },
  );
  return Promise.resolve();
};
