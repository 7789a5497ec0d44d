import { jsonObject } from '../../models/json';
import { OtherUserModel } from '../../models/other_user_model';
import { uuidToShortId } from '../../util/short_guid';
import { ApiAction, ApiClinet, HttpMethods, type DefaultResult } from '../api_link';

export const profileOperations = {
  /** Another user's public profile, by the user's full id; an id that is no UUID fails before any request. */
  async getOtherUserModel(userId: string): Promise<DefaultResult<OtherUserModel>> {
    const result = await ApiClinet.connectApi(ApiAction.appusers, HttpMethods.get, {
      suffix: `profile/${uuidToShortId(userId)}`,
    });
    if (result.error !== undefined) return { error: result.error };
    return { data: OtherUserModel.fromJson(jsonObject(result.data, 'The profile answer')) };
  },
};
