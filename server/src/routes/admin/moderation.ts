/*
 * Serves the operators' moderation API: paged lists of reports and recorded actions, and the posts
 * that dismiss a report, hide or show a comment, reset a profile, and suspend or restore a user.
 * Each post goes through act, which opens one transaction, hands the work its repositories, the
 * time and the operator, and then records what the work says it did. Work that throws, for example
 * a 404, never reaches the record. Where a change affects vendor counters, the work locks them
 * first, makes the change, and refreshes them last. Rows leave as JSON through reportJson and
 * actionJson.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { SUSPENDED_VALID_AFTER } from '../../auth/local_provider.js';
import type { Repositories } from '../../db/repositories/index.js';
import type { ActionRow, ReportListRow, ReportStatus } from '../../db/repositories/moderation_repository.js';
import { HttpError } from '../http_error.js';
import { errorAnswer, JSON_BODY_LIMIT, nullableString, page, publicAddress, uuidPattern } from '../schemas.js';

/** Reports open longer than this are marked in the queue: the stores ask for action within a day. */
export const OVERDUE_HOURS = 20;

/** The name a reset nickname becomes. */
export const RESET_DISPLAY_NAME = 'Mavren用戶';

/**
 * Shared as the config of every route below; a new route has to carry it too, since the handlers
 * themselves do not check who is calling.
 */
const access = { access: 'operator' } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: uuidPattern } } } as const;

/**
 * The type, the allowed values and the maximum length of the reset body all come from this list. A
 * field added here must also be handled in the reset route, or it would be accepted and recorded
 * without being reset.
 */
const RESET_FIELDS = ['displayName', 'photoUrl', 'coverPhotoUrl'] as const;
type ResetField = (typeof RESET_FIELDS)[number];

/**
 * At least one field and no field twice, so a reset that would change nothing is refused before
 * the handler runs.
 */
const resetBody = {
  type: 'object',
  required: ['fields'],
  properties: { fields: { type: 'array', minItems: 1, maxItems: RESET_FIELDS.length, uniqueItems: true, items: { type: 'string', enum: RESET_FIELDS } } },
  additionalProperties: false,
} as const;

const reportQuery = {
  type: 'object',
  properties: { status: { type: 'string', enum: ['open', 'resolved', 'dismissed'], default: 'open' }, page },
} as const;

/**
 * Fastify writes the answer by this schema and leaves out properties it does not name, so a
 * property added to reportJson must be added here as well.
 */
const reportSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    targetType: { type: 'string' },
    targetId: { type: 'string' },
    reason: { type: 'string' },
    status: { type: 'string' },
    createDate: { type: 'string' },
    ageHours: { type: 'number' },
    overdue: { type: 'boolean' },
    reporterId: { type: 'string' },
    reporterName: nullableString,
    targetUser: {
      type: 'object',
      properties: { id: { type: 'string' }, displayName: nullableString, photoUrl: nullableString, coverPhotoUrl: nullableString, suspended: { type: 'boolean' } },
    },
    comment: {
      type: ['object', 'null'],
      properties: { hidden: { type: 'boolean' }, deleted: { type: 'boolean' }, rating: { type: ['number', 'null'] }, replyTags: nullableString, vendorId: nullableString, vendorName: nullableString },
    },
    decidedBy: nullableString,
    decidedDate: nullableString,
  },
} as const;

/**
 * Describes both an entry of the action list and the answer to each post, which is the record the
 * post has just made.
 */
const actionSchema = {
  type: 'object',
  properties: { id: { type: 'string' }, operator: { type: 'string' }, action: { type: 'string' }, targetType: { type: 'string' }, targetId: { type: 'string' }, detail: { type: 'string' }, createDate: { type: 'string' } },
} as const;

const answered = { 200: actionSchema, '4xx': errorAnswer } as const;

/**
 * Lower case, so that one operator is recorded under one spelling however the sign-in writes the
 * address.
 */
const operatorOf = (request: FastifyRequest) => (request.caller?.email ?? '').toLowerCase();
const picture = (app: FastifyInstance, reference: string | null) => (reference === null ? null : publicAddress(app.publicBase(), reference));

/**
 * Takes the time as an argument so that every report of one page is measured against the same
 * moment.
 */
function reportJson(app: FastifyInstance, row: ReportListRow, now: number) {
  // A creation date slightly ahead of this server's clock counts as age 0, not as a negative age.
  const ageHours = Math.max(0, (now - Date.parse(row.create_date)) / 3_600_000);
  // The age is rounded to a tenth for display, but overdue compares the unrounded one: 20.04 hours
  // shows as 20 and is overdue already. Only open reports can be overdue. Number() turns the
  // stored flags into booleans, and a missing suspended flag counts as not suspended. The comment
  // part is null for a report on a user, and also when the row carries no comment data.
  return {
    id: row.id,
    targetType: row.target_type,
    targetId: row.target_id,
    reason: row.reason,
    status: row.status,
    createDate: row.create_date,
    ageHours: Math.round(ageHours * 10) / 10,
    overdue: row.status === 'open' && ageHours > OVERDUE_HOURS,
    reporterId: row.reporter_id,
    reporterName: row.reporter_name,
    targetUser: {
      id: row.target_user_id,
      displayName: row.target_user_name,
      photoUrl: picture(app, row.target_user_photo),
      coverPhotoUrl: picture(app, row.target_user_cover),
      suspended: Number(row.target_user_suspended ?? 0) !== 0,
    },
    comment:
      row.target_type === 'user' || row.comment_hidden === null
        ? null
        : {
            hidden: Number(row.comment_hidden) !== 0,
            deleted: Number(row.comment_deleted) !== 0,
            rating: row.comment_rating === null ? null : Number(row.comment_rating),
            replyTags: row.comment_reply_tags,
            vendorId: row.vendor_id,
            vendorName: row.vendor_name,
          },
    decidedBy: row.decided_by,
    decidedDate: row.decided_date,
  };
}

const actionJson = (row: ActionRow) => ({ id: row.id, operator: row.operator, action: row.action, targetType: row.target_type, targetId: row.target_id, detail: row.detail, createDate: row.create_date });

/**
 * What the work of an action hands back to act for the record; a detail left out is stored as
 * empty text.
 */
interface Acted {
  action: string;
  targetType: 'review' | 'reply' | 'user' | 'report';
  targetId: string;
  detail?: string;
}

/** Runs an operator's action and records it in the same transaction. */
async function act(app: FastifyInstance, request: FastifyRequest, work: (trx: Repositories, now: string, operator: string) => Promise<Acted>): Promise<ActionRow> {
  const operator = operatorOf(request);
  return app.repositories.transaction(async (trx) => {
    // Read once and passed on, so the changed rows and the record carry the same time.
    const now = new Date().toISOString();
    const done = await work(trx, now, operator);
    return trx.moderation.record({ operator, action: done.action, target_type: done.targetType, target_id: done.targetId, detail: done.detail ?? '', create_date: now });
  });
}

/** Hides or shows again a review or reply; the vendor's rating and counts follow in the same transaction. */
async function setCommentHidden(trx: Repositories, commentId: string, hidden: boolean, now: string, operator: string): Promise<Acted> {
  // The row is needed before the change: it names the vendor whose counters follow, and its parent
  // tells a review from a reply.
  const found = await trx.comments.findAny(commentId);
  if (found === undefined) throw new HttpError(404, 'comment not found');
  await trx.vendors.lockForCounters([found.vendor_id]);
  await trx.comments.setHidden(commentId, hidden, now);
  // Has to come after setHidden, so that the counters are worked out from the comment's new state.
  await trx.vendors.refreshCounters([found.vendor_id]);
  // Hiding settles the reports on this comment; showing it again does not touch them.
  if (hidden) await trx.moderation.closeReports([commentId], 'resolved', operator, now);
  return { action: hidden ? 'hide' : 'show', targetType: found.parent_id === null ? 'review' : 'reply', targetId: commentId };
}

/** The operators' handling of reports: the queue, the actions on reviews, replies and users, and their record. */
export const adminModerationRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { status: ReportStatus; page: number } }>(
    '/admin/reports',
    { config: access, schema: { querystring: reportQuery, response: { 200: { type: 'array', items: reportSchema }, '4xx': errorAnswer } } },
    async (request) => {
      const now = Date.now();
      return (await app.repositories.moderation.reports(request.query.status, request.query.page)).map((row) => reportJson(app, row, now));
    },
  );

  app.get<{ Querystring: { page: number } }>(
    '/admin/actions',
    { config: access, schema: { querystring: { type: 'object', properties: { page } }, response: { 200: { type: 'array', items: actionSchema }, '4xx': errorAnswer } } },
    async (request) => (await app.repositories.moderation.actions(request.query.page)).map(actionJson),
  );

  app.post<{ Params: { id: string } }>(
    '/admin/reports/:id/dismiss',
    { config: access, schema: { params: idParams, response: answered } },
    async (request) => {
      const id = request.params.id.toLowerCase();
      return actionJson(
        await act(app, request, async (trx, now, operator) => {
          // Looking the report up first separates an unknown id (404) from a report that was
          // decided earlier (409).
          if ((await trx.moderation.findReport(id)) === undefined) throw new HttpError(404, 'report not found');
          // The result decides, not the row just read, so a report closed by another operator in
          // between is answered with 409 and no action is recorded.
          if (!(await trx.moderation.dismissReport(id, operator, now))) throw new HttpError(409, 'the report is no longer open');
          return { action: 'dismiss', targetType: 'report', targetId: id };
        }),
      );
    },
  );

  // Registers two routes that differ only in the flag: "hide" passes true to setCommentHidden,
  // "show" passes false.
  for (const [path, hidden] of [['hide', true], ['show', false]] as const) {
    app.post<{ Params: { id: string } }>(
      `/admin/comments/:id/${path}`,
      { config: access, schema: { params: idParams, response: answered } },
      async (request) => actionJson(await act(app, request, (trx, now, operator) => setCommentHidden(trx, request.params.id.toLowerCase(), hidden, now, operator))),
    );
  }

  app.post<{ Params: { id: string }; Body: { fields: ResetField[] } }>(
    '/admin/users/:id/reset',
    { bodyLimit: JSON_BODY_LIMIT, config: access, schema: { params: idParams, body: resetBody, response: answered } },
    async (request) => {
      const id = request.params.id.toLowerCase();
      const fields = request.body.fields;
      const row = await act(app, request, async (trx, now, operator) => {
        const user = await trx.users.findById(id);
        if (user === undefined) throw new HttpError(404, 'user not found');
        // Only the chosen fields become keys of the update. A field that was not chosen is absent,
        // which is different from null, the value that clears a picture.
        await trx.users.resetProfile(
          id,
          {
            ...(fields.includes('displayName') ? { display_name: RESET_DISPLAY_NAME } : {}),
            ...(fields.includes('photoUrl') ? { photo_url: null } : {}),
            ...(fields.includes('coverPhotoUrl') ? { cover_photo_url: null } : {}),
          },
          now,
        );
        // The sign-in account too, so that its name and picture do not come back with the next sign-in.
        if ((fields.includes('displayName') || fields.includes('photoUrl')) && (await trx.auth.findAccount(user.uid)) !== undefined) {
          // The update has no cover picture, so a reset of the cover alone skips this step.
          await trx.auth.updateAccount(user.uid, {
            ...(fields.includes('displayName') ? { display_name: RESET_DISPLAY_NAME } : {}),
            ...(fields.includes('photoUrl') ? { photo_url: null } : {}),
            update_date: now,
          });
        }
        // Closes reports on the user only; those on the user's comments are not passed here,
        // unlike on suspension.
        await trx.moderation.closeReports([id], 'resolved', operator, now);
        return { action: 'reset', targetType: 'user', targetId: id, detail: fields.join(',') };
      });
      return actionJson(row);
    },
  );

  // The path doubles as the action name in the record. Restoring sets the token limit to the
  // current time in whole seconds, so 1000.9 becomes 1000.
  for (const [path, suspended] of [['suspend', true], ['restore', false]] as const) {
    app.post<{ Params: { id: string } }>(
      `/admin/users/:id/${path}`,
      { config: access, schema: { params: idParams, response: answered } },
      async (request) => {
        const id = request.params.id.toLowerCase();
        const row = await act(app, request, async (trx, now, operator) => {
          // Tokens and refresh tokens go by the uid found here, while the user row, comments and
          // reports go by the id.
          const user = await trx.users.findById(id);
          if (user === undefined) throw new HttpError(404, 'user not found');
          // Suspended: every token of the uid is refused, also those signed elsewhere (the hosted
          // service); restored: sign-ins from now on are good again.
          await trx.auth.replaceTokensValidAfter(user.uid, suspended ? SUSPENDED_VALID_AFTER : Math.floor(Date.parse(now) / 1000));
          if (suspended) await trx.auth.revokeAllRefreshTokens(user.uid, now);
          // The same vendor list serves the lock and the refresh, so each vendor whose counters
          // are recalculated was locked before the user's state changed.
          const vendors = await trx.comments.vendorIdsOfUser(id);
          await trx.vendors.lockForCounters(vendors);
          await trx.users.setSuspended(id, suspended, now);
          if (suspended) {
            // A user without an email has nothing to block here; the address is stored in lower
            // case, together with the user's id, by which liftEmail undoes it on restoring.
            if (user.email) await trx.moderation.suspendEmail(user.email.toLowerCase(), id, now);
            // One call settles the reports on the user and on all comments found for that user.
            await trx.moderation.closeReports([id, ...(await trx.moderation.commentIdsOf(id))], 'resolved', operator, now);
          } else await trx.moderation.liftEmail(id);
          // Runs for both directions, after setSuspended, because suspending and restoring both
          // change which comments may count.
          await trx.vendors.refreshCounters(vendors);
          return { action: path, targetType: 'user', targetId: id };
        });
        return actionJson(row);
      },
    );
  }
  return Promise.resolve();
};
