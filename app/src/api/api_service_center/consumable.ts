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

  /** Registers a coming purchase; yields the record that was sent (the answer's body is not read). */
  async sendUserConsumableInit(consumable: UserConsumable): Promise<DefaultResult<UserConsumable>> {
    const result = await ApiClinet.connectApi(ApiAction.consumables, HttpMethods.post, {
      suffix: 'init',
      parameter: consumable.toJson(),
    });
    return result.error !== undefined ? { error: result.error } : { data: consumable };
  },

  /** Reports the store's purchase of a registered record; the server then pins the vendor. */
  async sendUserConsumableVerify(consumable: UserConsumable): Promise<DefaultResult<boolean>> {
    const result = await ApiClinet.connectApi(ApiAction.consumableVerify, HttpMethods.post, {
      parameter: consumable.toJson(),
    });
    return result.error !== undefined ? { error: result.error } : { data: true };
  },
};
