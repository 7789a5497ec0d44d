/*
 * Groups the server calls about vendor comments. Each operation makes one `connectApi` request on
 * the comments resource and tells the cases apart by method and suffix. Writes are reduced to a
 * yes or no by `done`; reads are decoded into models. A failed status comes back as `error`, while
 * a 200 answer of the wrong JSON shape makes the read reject.
 */
import {
  Comment,
  CommentOfVendorModel,
  CommentTagListModel,
  ReplyTagModel,
} from '../../models/comment';
import { jsonList, jsonObject } from '../../models/json';
import { ApiAction, ApiClinet, HttpMethods, type DefaultResult } from '../api_link';
import { pathSegment } from './url_text';

/**
 * Looks only at `error`, so any body the server sends with a 200 is ignored. On failure `data` is
 * false and not absent.
 */
function done(result: DefaultResult<unknown>): DefaultResult<boolean> {
  return result.error !== undefined ? { error: result.error, data: false } : { data: true };
}

export const commentOperations = {
  async getCommentsOfVendor(vendorId: string): Promise<DefaultResult<CommentOfVendorModel>> {
    const result = await ApiClinet.connectApi(ApiAction.comments, HttpMethods.get, {
      suffix: `vendor/${pathSegment(vendorId)}`,
    });
    if (result.error !== undefined) return { error: result.error };
    // An empty 200 body arrives as undefined data; the label passed here names the answer in the
    // decoder's message.
    return { data: CommentOfVendorModel.fromJson(jsonObject(result.data, 'The vendor comments answer')) };
  },

  /** The user's own reviews; a failed answer gives the empty list with the error text. */
  async getMyComments(userId: string): Promise<DefaultResult<Comment[]>> {
    const result = await ApiClinet.connectApi(ApiAction.comments, HttpMethods.get, {
      suffix: `users/${pathSegment(userId)}`,
    });
    if (result.error !== undefined) return { error: result.error, data: [] };
    return { data: Comment.fromJsonList(jsonList(result.data, 'The user comments answer')) };
  },

  async submitComment(comment: Comment): Promise<DefaultResult<boolean>> {
    // `connectApi` drops null, empty texts and empty lists at the top level of this map, so a
    // field left blank is not sent at all.
    return done(await ApiClinet.connectApi(ApiAction.comments, HttpMethods.post, { parameter: comment.toJson() }));
  },

  async updateComment(comment: Comment): Promise<DefaultResult<boolean>> {
    // An update is a POST too; only the comment id in the path sets it apart from a new
    // submission.
    return done(
      await ApiClinet.connectApi(ApiAction.comments, HttpMethods.post, {
        suffix: pathSegment(comment.commentId ?? ''),
        parameter: comment.toUpdateJson(),
      }),
    );
  },

  async deleteComment(commentId: string): Promise<DefaultResult<boolean>> {
    return done(await ApiClinet.connectApi(ApiAction.comments, HttpMethods.delete, { suffix: pathSegment(commentId) }));
  },

  async getAllCommentTags(): Promise<DefaultResult<CommentTagListModel>> {
    const result = await ApiClinet.connectApi(ApiAction.comments, HttpMethods.get, { suffix: 'tags' });
    // Unlike `getMyComments`, a failure here leaves `data` undefined, so callers must check for it
    // before using the tags.
    if (result.error !== undefined) return { error: result.error };
    return { data: CommentTagListModel.fromJsonList(jsonList(result.data, 'The comment tag answer')) };
  },

  async getReplyTags(): Promise<DefaultResult<ReplyTagModel[]>> {
    const result = await ApiClinet.connectApi(ApiAction.comments, HttpMethods.get, { suffix: 'replyTags' });
    if (result.error !== undefined) return { error: result.error };
    return { data: ReplyTagModel.fromJsonList(jsonList(result.data, 'The reply tag answer')) };
  },
};
