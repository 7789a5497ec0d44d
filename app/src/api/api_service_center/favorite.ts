/*
 * Changes a user's favorite vendors and reads the list back through ApiClinet. Adding and removing
 * share one helper and differ only in the path suffix; reading uses a separate action and puts the
 * user and the position into the path. An error that the transport reports is handed on in the
 * result.
 */
import type { Position } from '../../models/position';
import type { Vendor } from '../../models/vendor';
import { ApiAction, ApiClinet, HttpMethods, type DefaultResult } from '../api_link';
import { pathSegment, shortestDecimal } from './url_text';
import { vendorList } from './vendor';

async function changeFavorite(
  change: 'add' | 'remove',
  userId: string,
  vendorId: string,
): Promise<DefaultResult<boolean>> {
  const result = await ApiClinet.connectApi(ApiAction.favorites, HttpMethods.post, {
    suffix: change,
    parameter: { userId, vendorId },
  });
  // A failure carries `data: false` beside the error, so `data` is a boolean either way; the body
  // of a successful answer is not looked at.
  return result.error !== undefined ? { error: result.error, data: false } : { data: true };
}

export const favoriteOperations = {
  addFavoriteVendor(userId: string, vendorId: string): Promise<DefaultResult<boolean>> {
    return changeFavorite('add', userId, vendorId);
  },

  removeFavoriteVendor(userId: string, vendorId: string): Promise<DefaultResult<boolean>> {
    return changeFavorite('remove', userId, vendorId);
  },

  /** The user's favorites with distances from `position` (from 0.0/0.0 when the position is unknown). */
  async getCollectionVendorsFromApi(
    position: Position | null | undefined,
    userId: string,
  ): Promise<DefaultResult<Vendor[]>> {
    // `??` replaces only null and undefined, so a real coordinate of 0 passes through as it is.
    const latitude = shortestDecimal(position?.latitude ?? 0);
    const longitude = shortestDecimal(position?.longitude ?? 0);
    const result = await ApiClinet.connectApi(ApiAction.myfavorites, HttpMethods.get, {
      suffix: `${pathSegment(userId)}/${latitude}/${longitude}`,
    });
    if (result.error !== undefined) return { error: result.error };
    return { data: vendorList(result.data) };
  },
};
