import type { Position } from '../../models/position';
import type { SearchCriteria } from '../../models/search_criteria';
import { UserActivity, UserActivityType } from '../../models/user_activity';
import type { Vendor } from '../../models/vendor';
import { debugPrint } from '../../util/debug_print';
import { activityContext } from '../activity_context';
import { ApiAction, ApiClinet, HttpMethods, type DefaultResult } from '../api_link';
import { activityOperations } from './activity';
import { vendorList } from './vendor';

export const searchOperations = {
  /**
   * One page of search results, nearest first when the criteria ask for it and a
   * position is given. A successful search is also recorded as a search activity,
   * without waiting for it.
   */
  async searchVerdor(
    criteria: SearchCriteria | null | undefined,
    page: number,
    position?: Position | null,
  ): Promise<DefaultResult<Vendor[]>> {
    const parameter = criteria
      ? { ...criteria.toJson(), ...(position ? { latitude: position.latitude, longitude: position.longitude } : {}) }
      : null;
    const result = await ApiClinet.connectApi(ApiAction.vendor, HttpMethods.post, {
      suffix: `search?page=${page}`,
      parameter,
    });
    if (result.error !== undefined) return { error: result.error };
    const vendors = vendorList(result.data);
    recordSearch(criteria);
    return { data: vendors };
  },
};

/** The activity carries the criteria as the user chose them, without the position the request added. */
function recordSearch(criteria: SearchCriteria | null | undefined): void {
  const searchTerms = criteria ? JSON.stringify(criteria.toJson()) : 'null';
  Promise.resolve()
    .then(() => activityOperations.postUserActivity(new UserActivity(activityContext().signedInUserId(), UserActivityType.search, undefined, searchTerms)))
    .catch((error: unknown) => debugPrint(`search activity not sent: ${String(error)}`));
}
