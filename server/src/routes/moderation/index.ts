/*
 * Takes reports about reviews, replies and users, and keeps each user's list of blocked users. A
 * report runs through a fixed order: find the user behind the target, refuse a report on oneself,
 * answer with an open report if there is one, count against the rate limit, store, and mail the
 * operators. Target ids are lower-cased first, so that comparisons and lookups work on one
 * spelling. Blocks are simpler: listing, adding and removing act on the signed-in user's own list.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ReportRow } from '../../db/repositories/moderation_repository.js';
import type { ReportTarget } from '../../db/schema.js';
import { HttpError } from '../http_error.js';
import { errorAnswer, JSON_BODY_LIMIT, nullableString, publicAddress, uuidPattern } from '../schemas.js';

/** The reasons the app offers, as it sends them. */
export const REPORT_REASONS = ['不當的暱稱或頭像', '不實或惡意評論', '騷擾或霸凌', '垃圾內容', '其他'] as const;

/**
 * The mail carries this subject and a link to the admin pages, nothing of the report itself.
 */
const REPORT_MAIL_SUBJECT = 'Mavren：有新的檢舉待處理';

interface ReportBody {
  targetType: ReportTarget;
  targetId: string;
  reason: string;
}

/**
 * `reason` must match one of `REPORT_REASONS` exactly, so a reason the app newly offers is refused
 * until it is listed there.
 */
const reportBody = {
  type: 'object',
  required: ['targetType', 'targetId', 'reason'],
  properties: {
    targetType: { type: 'string', enum: ['review', 'reply', 'user'] },
    targetId: { type: 'string', pattern: uuidPattern },
    reason: { type: 'string', enum: REPORT_REASONS },
  },
  additionalProperties: false,
} as const;

/**
 * Keep in step with `reportJson`: a property missing here is dropped when the 200 answer is
 * serialised.
 */
const reportSchema = {
  type: 'object',
  properties: { id: { type: 'string' }, targetType: { type: 'string' }, targetId: { type: 'string' }, reason: { type: 'string' }, status: { type: 'string' }, createDate: { type: 'string' } },
} as const;

const blockedSchema = {
  type: 'array',
  items: { type: 'object', properties: { userId: { type: 'string' }, displayName: nullableString, photoUrl: nullableString, createDate: { type: 'string' } } },
} as const;

const userIdParam = { type: 'object', required: ['userId'], properties: { userId: { type: 'string', pattern: uuidPattern } } } as const;

/**
 * The answer leaves out who reported and, for a review or reply, who wrote it.
 */
const reportJson = (row: ReportRow) => ({ id: row.id, targetType: row.target_type, targetId: row.target_id, reason: row.reason, status: row.status, createDate: row.create_date });

/** The user a report is about: the author of the served review or reply, or the user; 404 when it is not there. */
async function reportedUser(app: FastifyInstance, targetType: ReportTarget, targetId: string): Promise<string> {
  if (targetType === 'user') {
    const user = await app.repositories.users.findById(targetId);
    if (user === undefined) throw new HttpError(404, 'user not found');
    return user.id;
  }
  const comment = await app.repositories.comments.findServed(targetId);
  // A review has no parent, a reply has one. Asking for a "reply" with the id of a review compares
  // true with false and ends in 404, so a target is never stored under the wrong type.
  if (comment === undefined || (comment.parent_id === null) !== (targetType === 'review')) throw new HttpError(404, `${targetType} not found`);
  return comment.user_id;
}

/** Operators hear of a new report the way sign-in links are mailed; a failed mail does not fail the report. */
async function tellOperators(app: FastifyInstance): Promise<void> {
  const link = `${app.publicBase()}/admin/`;
  // Mails go out one after another, each with its own catch, so one failing address does not keep
  // the rest from being told. With no operators configured nothing is sent.
  for (const operator of app.auth.config.operatorEmails) {
    try {
      await app.auth.provider.mailNotice(operator, REPORT_MAIL_SUBJECT, link);
    } catch (error) {
      app.log.error(error);
    }
  }
}

/** Users' reports of reviews, replies and users, and the users they block. */
export const moderationRoutes: FastifyPluginAsync = async (app) => {
  const { moderation, users } = app.repositories;

  app.post<{ Body: ReportBody }>(
    '/reports',
    { bodyLimit: JSON_BODY_LIMIT, config: { access: 'user' }, schema: { body: reportBody, response: { 200: reportSchema, '4xx': errorAnswer } } },
    async (request) => {
      const reporter = request.user?.id ?? '';
      const { targetType, reason } = request.body;
      const targetId = request.body.targetId.toLowerCase();
      const targetUserId = await reportedUser(app, targetType, targetId);
      // Covers all three target types, because `reportedUser` returns the author for a review or
      // reply.
      if (targetUserId === reporter) throw new HttpError(400, 'you cannot report yourself or what you wrote');
      // A repeat answers as the first and does not count against the limit.
      const open = await moderation.openReport(reporter, targetType, targetId);
      if (open !== undefined) return reportJson(open);
      // Placed after the checks above, so a report with an unknown target or on oneself does not
      // use up the limit either.
      await app.auth.rateLimiter.check('report', [`user:${reporter}`]);
      // An equal report may arrive between `openReport` and this call; `created` tells a new
      // report from one already there, and only a new one is mailed.
      const { report, created } = await moderation.addReport({ reporter_id: reporter, target_type: targetType, target_id: targetId, target_user_id: targetUserId, reason }, new Date().toISOString());
      if (created) await tellOperators(app);
      return reportJson(report);
    },
  );

  app.get(
    '/blocks',
    { config: { access: 'user' }, schema: { response: { 200: blockedSchema, '4xx': errorAnswer } } },
    async (request) => {
      // A missing photo stays null; a relative reference such as `photos/a.jpg` gets the public
      // base put in front, while an absolute address is kept.
      const rows = await moderation.blocksOf(request.user?.id ?? '');
      return rows.map((row) => ({
        userId: row.blocked_id,
        displayName: row.display_name,
        photoUrl: row.photo_url === null ? null : publicAddress(app.publicBase(), row.photo_url),
        createDate: row.create_date,
      }));
    },
  );

  app.post<{ Params: { userId: string } }>(
    '/blocks/:userId',
    { config: { access: 'user' }, schema: { params: userIdParam, response: { '4xx': errorAnswer } } },
    async (request) => {
      const blocker = request.user?.id ?? '';
      const blocked = request.params.userId.toLowerCase();
      // Needs the lower-cased id: the user's own id typed in capitals would otherwise look like
      // someone else's.
      if (blocked === blocker) throw new HttpError(400, 'you cannot block yourself');
      if ((await users.findById(blocked)) === undefined) throw new HttpError(404, 'user not found');
      await moderation.addBlock(blocker, blocked, new Date().toISOString());
      return { message: 'ok', userId: blocked };
    },
  );

  app.delete<{ Params: { userId: string } }>(
    '/blocks/:userId',
    { config: { access: 'user' }, schema: { params: userIdParam, response: { '4xx': errorAnswer } } },
    async (request) => {
      const blocked = request.params.userId.toLowerCase();
      // Neither the user nor the result is looked at, so lifting a block that does not exist is
      // answered "ok" too, unless the repository throws.
      await moderation.removeBlock(request.user?.id ?? '', blocked);
      return { message: 'ok', userId: blocked };
    },
  );
  return Promise.resolve();
};
