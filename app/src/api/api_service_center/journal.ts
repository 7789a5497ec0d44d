import { BrowsingHistoryModel, JournalModel } from '../../models/journal';
import { jsonList } from '../../models/json';
import { ApiAction, ApiClinet, HttpMethods, type DefaultResult } from '../api_link';
import { pathSegment } from './url_text';

function done(result: DefaultResult<unknown>): DefaultResult<boolean> {
  return result.error !== undefined ? { error: result.error, data: false } : { data: true };
}

export const journalOperations = {
  /** The user's entries; a failed answer gives the empty list with the error text. */
  async getJournals(userId: string): Promise<DefaultResult<JournalModel[]>> {
    const result = await ApiClinet.connectApi(ApiAction.journals, HttpMethods.get, { suffix: pathSegment(userId) });
    if (result.error !== undefined) return { error: result.error, data: [] };
    return { data: JournalModel.fromJsonList(jsonList(result.data, 'The journal answer')) };
  },

  /** A new entry, or the entry of the same id replaced. */
  async postJournals(journal: JournalModel): Promise<DefaultResult<boolean>> {
    return done(await ApiClinet.connectApi(ApiAction.journals, HttpMethods.post, { parameter: journal.toJson() }));
  },

  async deleteJournal(id: string): Promise<DefaultResult<boolean>> {
    return done(await ApiClinet.connectApi(ApiAction.journals, HttpMethods.delete, { suffix: pathSegment(id) }));
  },

  /** The vendors the user has viewed; a failed answer gives the empty list with the error text. */
  async getBrowsingHistory(userId: string): Promise<DefaultResult<BrowsingHistoryModel[]>> {
    const result = await ApiClinet.connectApi(ApiAction.browsingHistory, HttpMethods.get, { suffix: pathSegment(userId) });
    if (result.error !== undefined) return { error: result.error, data: [] };
    return { data: BrowsingHistoryModel.fromJsonList(result.data) };
  },
};
