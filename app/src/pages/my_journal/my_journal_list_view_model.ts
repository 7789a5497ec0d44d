import { ApiServiceCenter } from '../../api/api_service_center';
import { showAppSnackBar } from '../../component/feedback';
import type { JournalModel } from '../../models/journal';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { debugPrint } from '../../util/debug_print';
import { Notifier } from '../../util/notifier';
import type { JournalSession } from './journals_edit_view_model';

/** Told to the user when the server keeps an entry that was deleted on screen. */
export const journalDeleteFailedText = '刪除失敗，請再試一次';

/** The signed-in user's journal entries, as the journal tab of the profile shows them. */
export class MyJournalListViewModel extends Notifier {
  private _journals: JournalModel[] = [];
  private readonly _session: JournalSession;

  constructor(session: JournalSession = serviceLocator.get(AuthServiceAdapter)) {
    super();
    this._session = session;
  }

  get journals(): readonly JournalModel[] {
    return this._journals;
  }

  /** A failed load shows an empty list. */
  async fetchJournals(): Promise<void> {
    try {
      const result = await ApiServiceCenter.getJournals(this._session.currentUser.id ?? '');
      if (result.error !== undefined) debugPrint(`journals not loaded: ${result.error}`);
      this._journals = result.data ?? [];
    } catch (error) {
      debugPrint(`journals not loaded: ${String(error)}`);
      this._journals = [];
    }
    this.notifyListeners();
  }

  /**
   * Takes the entries off the list at once and asks the server to delete them.
   * When the server refuses, they return to their places and the user is told.
   */
  async deleteJournal(id: string): Promise<void> {
    const removed = this._journals.map((journal, index) => ({ journal, index })).filter(({ journal }) => journal.id === id);
    this._journals = this._journals.filter((journal) => journal.id !== id);
    this.notifyListeners();
    let deleted = false;
    try {
      deleted = (await ApiServiceCenter.deleteJournal(id)).data === true;
    } catch (error) {
      debugPrint(`journal not deleted: ${String(error)}`);
    }
    if (deleted || removed.length === 0) return;
    // A reload meanwhile may have brought the entry back already.
    if (!this._journals.some((journal) => journal.id === id)) {
      const journals = [...this._journals];
      for (const { journal, index } of removed) journals.splice(Math.min(index, journals.length), 0, journal);
      this._journals = journals;
      this.notifyListeners();
    }
    showAppSnackBar(journalDeleteFailedText);
  }
}
