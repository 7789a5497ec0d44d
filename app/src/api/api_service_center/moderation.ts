/*
 * Sends reports and blocks to the server and reads the block list back, one request per call. An
 * error answer returns its text beside false or an empty list, while transport failures reject.
 */
import { BlockedUser, type ReportReason, type ReportTargetType } from '../../models/blocked_user';
import { jsonList } from '../../models/json';
import { ApiAction, ApiClinet, HttpMethods, type DefaultResult } from '../api_link';
import { pathSegment } from './url_text';

/**
 * Ignores the answer's body: any 200 counts as true.
 */
function done(result: DefaultResult<unknown>): DefaultResult<boolean> {
  return result.error !== undefined ? { error: result.error, data: false } : { data: true };
}

export const moderationOperations = {
  /** Reports a review, a reply or a user; a repeat of an open report answers as the first. */
  async reportContent(targetType: ReportTargetType, targetId: string, reason: ReportReason): Promise<DefaultResult<boolean>> {
    // An empty `targetId` would be dropped from the body before sending.
    return done(await ApiClinet.connectApi(ApiAction.reports, HttpMethods.post, { parameter: { targetType, targetId, reason } }));
  },

  /** The signed-in user's blocked users, newest first. */
  async getBlockedUsers(): Promise<DefaultResult<BlockedUser[]>> {
    const result = await ApiClinet.connectApi(ApiAction.blocks, HttpMethods.get);
    if (result.error !== undefined) return { error: result.error, data: [] };
    // `fromJson` is passed unbound, so it must not rely on `this`.
    return { data: jsonList(result.data, 'The blocked users answer').map(BlockedUser.fromJson) };
  },

  // The id travels in the path; with no parameter, the body is the JSON text `null`.
  async blockUser(userId: string): Promise<DefaultResult<boolean>> {
    return done(await ApiClinet.connectApi(ApiAction.blocks, HttpMethods.post, { suffix: pathSegment(userId) }));
  },

  // Same address as `blockUser`; only the DELETE method differs.
  async unblockUser(userId: string): Promise<DefaultResult<boolean>> {
    return done(await ApiClinet.connectApi(ApiAction.blocks, HttpMethods.delete, { suffix: pathSegment(userId) }));
  },
};
