import { jsonList, jsonObject } from '../../models/json';
import { UserConsumable } from '../../models/user_consumable';
import { ApiAction, ApiClinet, HttpMethods, type DefaultResult } from '../api_link';
import { pathSegment } from './url_text';

export const consumableOperations = {
  /** The user's pinned-listing purchases, by the user's server id. */
  async getUserConsumableList(userId: string): Promise<DefaultResult<UserConsumable[]>> {
    const result = await ApiClinet.connectApi(ApiAction.consumables, HttpMethods.get, {
      suffix: pathSegment(userId),
    });
    if (result.error !== undefined) return { error: result.error };
    return {
      data: jsonList(result.data, 'The consumable list answer').map((item) =>
        UserConsumable.fromJson(jsonObject(item, 'An element of the consumable list')),
      ),
    };
  },
};
