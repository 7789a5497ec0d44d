import { ApiServiceCenter } from '../../api/api_service_center';
import { JournalModel, SimpleVendorModel } from '../../models/journal';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { Notifier } from '../../util/notifier';

/** The session as far as the journal screens need it. */
export type JournalSession = Pick<AuthServiceAdapter, 'currentUser'>;

/** The text and the linked vendor of the entry being written. */
export class JournalsEditViewModel extends Notifier {
  /** Changed on every keystroke, without notifying. */
  content = '';
  private _selectedVendor: SimpleVendorModel | undefined;
  /** The entry being edited; its id makes the save replace it. */
  private readonly _edited: JournalModel | undefined;
  private readonly _session: JournalSession;

  constructor(journal?: JournalModel, session: JournalSession = serviceLocator.get(AuthServiceAdapter)) {
    super();
    this._session = session;
    this._edited = journal;
    if (journal !== undefined) {
      this.content = journal.content ?? '';
      this._selectedVendor = new SimpleVendorModel(
        journal.vendorDisplayName ?? '',
        journal.vendorPhotoUrl ?? '',
        journal.vendorId ?? '',
      );
    }
  }

  get selectedVendor(): SimpleVendorModel | undefined {
    return this._selectedVendor;
  }

  setSelectedVendor(vendor: SimpleVendorModel | undefined): void {
    this._selectedVendor = vendor;
    this.notifyListeners();
  }

  /** Every keystroke; nothing is redrawn for it. */
  setContent(text: string): void {
    this.content = text;
  }

  /** Text of only spaces counts as content. */
  get isSaveEnable(): boolean {
    return this.content !== '' && this._selectedVendor !== undefined;
  }

  /**
   * Posts the entry and yields whether the server took it. An edited entry keeps
   * its id and title, so the server replaces it instead of adding a copy; the
   * vendor's name, picture and the dates are the server's.
   */
  async save(): Promise<boolean> {
    const journal = new JournalModel({
      id: this._edited?.id,
      title: this._edited?.title,
      userId: this._session.currentUser.id,
      vendorId: this._selectedVendor?.vendorId,
      content: this.content,
    });
    const result = await ApiServiceCenter.postJournals(journal);
    return result.data === true;
  }
}
