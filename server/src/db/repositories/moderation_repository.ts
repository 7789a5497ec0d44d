/*
 * Keeps the moderation data: reports on users and comments, blocks between users, suspended emails
 * and a log of operator actions. A report is stored open and leaves that state once, through a
 * bulk close by target or a single dismissal, both of which touch open rows only. Deciding a
 * report neither hides content nor writes to the log; the caller combines those steps. Times come
 * in as strings from the caller, while ids for reports and actions are made here.
 */
import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { ContentReportTable, Database, ModerationActionTable, ReportTarget } from '../schema.js';

export type ReportRow = Selectable<ContentReportTable>;
export type ActionRow = Selectable<ModerationActionTable>;

/**
 * Every update here requires `open`, so a decided report keeps its first decision, operator and
 * date.
 */
export type ReportStatus = 'open' | 'resolved' | 'dismissed';

export interface NewReport {
  reporter_id: string;
  target_type: ReportTarget;
  target_id: string;
  target_user_id: string;
  reason: string;
}

/** A report with what the console shows of its reporter and target. */
export type ReportListRow = ReportRow & {
  reporter_name: string | null;
  target_user_name: string | null;
  target_user_photo: string | null;
  target_user_cover: string | null;
  target_user_suspended: number | null;
  /**
   * The comment columns are null when the report is on a user or the comment's row is gone;
   * otherwise hidden and deleted are 0 or 1.
   */
  comment_hidden: number | null;
  comment_deleted: number | null;
  comment_rating: number | null;
  comment_reply_tags: string | null;
  /**
   * Taken from the reported comment, so a report on a user has no vendor.
   */
  vendor_id: string | null;
  vendor_name: string | null;
};

export interface BlockedUserRow {
  blocked_id: string;
  display_name: string | null;
  photo_url: string | null;
  create_date: string;
}

/**
 * Rows per page for reports and actions. Pages count from 0: page 2 skips 100 rows and returns the
 * next 50 at most.
 */
const PAGE = 50;

/** Reports, blocks, suspensions and the record of the operators' actions. */
export class ModerationRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * At most one row can match, because `addReport` relies on a unique index over these three
   * columns for open reports. Decided reports of the same target are ignored, so the reporter may
   * report it again later.
   */
  openReport(reporterId: string, targetType: ReportTarget, targetId: string): Promise<ReportRow | undefined> {
    return this.db
      .selectFrom('content_reports')
      .selectAll()
      .where('reporter_id', '=', reporterId)
      .where('target_type', '=', targetType)
      .where('target_id', '=', targetId)
      .where('status', '=', 'open')
      .executeTakeFirst();
  }

  /** Stores the report unless the reporter has an open one of the target; the open one either way, and whether it is new. */
  async addReport(report: NewReport, now: string): Promise<{ report: ReportRow; created: boolean }> {
    // One insert that yields on conflict, rather than a check followed by an insert, so two
    // simultaneous identical reports cannot both be stored.
    const result = await this.db
      .insertInto('content_reports')
      .values({ ...report, id: randomUUID(), status: 'open', create_date: now, decided_by: null, decided_date: null })
      // The partial index's own condition, as a literal: SQLite matches it by its text.
      .onConflict((oc) => oc.columns(['reporter_id', 'target_type', 'target_id']).where(sql<boolean>`status = 'open'`).doNothing())
      .executeTakeFirst();
    // Read back in either case: after a conflict the stored row is the earlier report, with its
    // own id, reason and date, not the one passed in.
    const stored = await this.openReport(report.reporter_id, report.target_type, report.target_id);
    // Reached when no open report is found after the insert, for example because an operator
    // decided it between the two statements.
    if (stored === undefined) throw new Error('report was not stored');
    // The insert counts 1 row when it stored the report and 0 when the conflict clause skipped it.
    return { report: stored, created: Number(result.numInsertedOrUpdatedRows ?? 0) === 1 };
  }

  findReport(id: string): Promise<ReportRow | undefined> {
    return this.db.selectFrom('content_reports').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Open reports oldest first; decided ones newest decided first. */
  async reports(status: ReportStatus, page: number): Promise<ReportListRow[]> {
    // Left joins keep a report listed even if its reporter, target or comment no longer exists.
    // The target type is tested in the join and not in the where clause, which would drop the
    // reports on users altogether.
    let query = this.db
      .selectFrom('content_reports as r')
      .leftJoin('users as reporter', 'reporter.id', 'r.reporter_id')
      .leftJoin('users as target', 'target.id', 'r.target_user_id')
      .leftJoin('comments as c', (join) => join.onRef('c.comment_id', '=', 'r.target_id').on('r.target_type', '<>', 'user'))
      .leftJoin('vendors as v', 'v.id', 'c.vendor_id')
      .selectAll('r')
      .select([
        'reporter.display_name as reporter_name', 'target.display_name as target_user_name', 'target.photo_url as target_user_photo',
        'target.cover_photo_url as target_user_cover', 'target.suspended as target_user_suspended', 'c.hidden as comment_hidden',
        'c.is_deleted as comment_deleted', 'c.rating as comment_rating', 'c.selected_reply_tags as comment_reply_tags', 'v.id as vendor_id',
        'v.name as vendor_name',
      ])
      .where('r.status', '=', status);
    // The id settles equal dates, so that rows keep a fixed order and do not repeat or vanish
    // between pages.
    query = status === 'open' ? query.orderBy('r.create_date').orderBy('r.id') : query.orderBy('r.decided_date', 'desc').orderBy('r.id');
    return query.limit(PAGE).offset(page * PAGE).execute();
  }

  /** Closes the open reports of the targets; their count. */
  async closeReports(targetIds: string[], status: Exclude<ReportStatus, 'open'>, operator: string, now: string): Promise<number> {
    // Nothing to close, and an empty `in ()` list is a syntax error in PostgreSQL.
    if (targetIds.length === 0) return 0;
    const result = await this.db
      .updateTable('content_reports')
      .set({ status, decided_by: operator, decided_date: now })
      .where('target_id', 'in', targetIds)
      .where('status', '=', 'open')
      .execute();
    // Counts reports, not targets: two targets with 3 and 1 open reports give 4. Kysely reports
    // the counts as bigint, hence the conversion.
    return result.reduce((sum, r) => sum + Number(r.numUpdatedRows), 0);
  }

  /** Dismisses one open report; false when it is not open. */
  async dismissReport(id: string, operator: string, now: string): Promise<boolean> {
    // The status condition makes this a single atomic claim: of two operators dismissing at once,
    // only one gets true.
    const result = await this.db
      .updateTable('content_reports')
      .set({ status: 'dismissed', decided_by: operator, decided_date: now })
      .where('id', '=', id)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Blocking someone twice is harmless; the first row and its date stay.
   */
  async addBlock(blockerId: string, blockedId: string, now: string): Promise<void> {
    await this.db
      .insertInto('user_blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, create_date: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
  }

  async removeBlock(blockerId: string, blockedId: string): Promise<void> {
    await this.db.deleteFrom('user_blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
  }

  /**
   * One direction only: it does not tell whether the other user blocked this one.
   */
  async hasBlocked(blockerId: string, blockedId: string): Promise<boolean> {
    const row = await this.db.selectFrom('user_blocks').select('blocker_id').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst();
    return row !== undefined;
  }

  /** The users the blocker blocked, newest first, with their current names and pictures. */
  blocksOf(blockerId: string): Promise<BlockedUserRow[]> {
    return this.db
      .selectFrom('user_blocks')
      .innerJoin('users', 'users.id', 'user_blocks.blocked_id')
      .select(['user_blocks.blocked_id', 'users.display_name', 'users.photo_url', 'user_blocks.create_date'])
      .where('user_blocks.blocker_id', '=', blockerId)
      .orderBy('user_blocks.create_date', 'desc')
      .orderBy('user_blocks.blocked_id')
      .execute();
  }

  /**
   * An email already listed keeps its first row, including the user id that `liftEmail` later
   * matches on.
   */
  async suspendEmail(email: string, userId: string, now: string): Promise<void> {
    await this.db.insertInto('suspended_emails').values({ email, user_id: userId, create_date: now }).onConflict((oc) => oc.column('email').doNothing()).execute();
  }

  /**
   * Removes by user and not by address, so it lifts every email recorded under that id.
   */
  async liftEmail(userId: string): Promise<void> {
    await this.db.deleteFrom('suspended_emails').where('user_id', '=', userId).execute();
  }

  /** The ids of the user's reviews and replies. */
  async commentIdsOf(userId: string): Promise<string[]> {
    // Deleted and hidden comments are included, which lets reports on them be closed as well.
    const rows = await this.db.selectFrom('comments').select('comment_id').where('user_id', '=', userId).execute();
    return rows.map((row) => row.comment_id);
  }

  async record(action: Omit<ActionRow, 'id'>): Promise<ActionRow> {
    // The row is completed before the insert so that it can be returned without reading it back.
    const row = { ...action, id: randomUUID() };
    await this.db.insertInto('moderation_actions').values(row).execute();
    return row;
  }

  /** The operators' actions, newest first. */
  actions(page: number): Promise<ActionRow[]> {
    return this.db
      .selectFrom('moderation_actions')
      .selectAll()
      .orderBy('create_date', 'desc')
      .orderBy(sql`id`, 'desc')
      .limit(PAGE)
      .offset(page * PAGE)
      .execute();
  }
}
