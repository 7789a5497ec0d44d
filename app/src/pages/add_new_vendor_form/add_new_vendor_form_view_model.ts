import { showAppSnackBar, showManualCloseLoadingDialog } from '../../component/feedback';
import type { AppUser } from '../../models/app_user';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { debugPrint } from '../../util/debug_print';
import { Notifier } from '../../util/notifier';
import type { PickedFile } from '../../util/upload_result';
import {
  ageOptions,
  genderOptionsWith,
  genderSignIcons,
  seniorityOptions,
  serviceOptions,
  typeOptions,
  type VendorEntries,
} from './suggest_option';

export const suggestedText = '感謝您的推薦，審核後將會上架';
export const suggestFailedText = '推薦失敗';

/** What the suggestion form's controls store into. */
export interface SuggestionEntries extends VendorEntries {
  referral: string;
}

/**
 * What the user enters for a suggested vendor, kept between redraws. Only the photo list
 * notifies: the fields show what was typed already.
 */
export class AddNewVendorFormViewModel extends Notifier implements SuggestionEntries {
  name = '';
  gender = '';
  typeOfVender = '';
  age = '';
  seniority = '';
  serviceProvided: string[] = [];
  lineId = '';
  weChatId = '';
  phoneNumber = '';
  fullAddress = '';
  intro = '';
  referral = '';
  readonly genderOptions = genderOptionsWith(genderSignIcons);
  readonly typeOptions = typeOptions();
  readonly serviceOptions = serviceOptions();
  readonly ageOptions = ageOptions();
  readonly seniorityOptions = seniorityOptions();
  private _pickedImage: PickedFile[] = [];
  /** The user whose name the referrer field was last filled with; none once the form starts again. */
  private _referralFilledFor: string | undefined;

  get pickedImage(): PickedFile[] {
    return this._pickedImage;
  }

  /** The photo list; the photo area redraws. */
  setPickedImage(files: PickedFile[]): void {
    this._pickedImage = files;
    this.notifyListeners();
  }

  /** Stores a change without a redraw: the control shows it already. */
  setEntry<K extends keyof SuggestionEntries>(key: K, value: SuggestionEntries[K]): void {
    (this as SuggestionEntries)[key] = value;
  }

  /**
   * Puts the user's name in the referrer field when the form starts (and when another user signs
   * in), so that a referrer the user typed survives the redraws in between.
   */
  prefillReferral(user: AppUser): void {
    const key = user.id ?? '';
    if (this._referralFilledFor === key) return;
    this._referralFilledFor = key;
    this.referral = user.displayName ?? '';
  }

  clean(): void {
    this.name = '';
    this.gender = '';
    this.typeOfVender = '';
    this.age = '';
    this.seniority = '';
    this.serviceProvided = [];
    this.lineId = '';
    this.weChatId = '';
    this.phoneNumber = '';
    this.fullAddress = '';
    this.intro = '';
    this.referral = '';
    this._referralFilledFor = undefined;
    this.setPickedImage([]);
  }

  /** The text of the first check that fails, in the order the user meets the fields; none when all pass. */
  firstProblem(): string | undefined {
    if (this.name === '') return '請輸入按摩師暱稱';
    if (this.gender === '') return '請選擇按摩師性別';
    if (this.typeOfVender === '') return '請選擇按摩師經營類型';
    if (this.serviceProvided.length === 0) return '請至少選擇一種服務類型';
    if (this.lineId === '' && this.weChatId === '' && this.phoneNumber === '') return '請至少提供一種聯絡方式';
    if (this.fullAddress === '') return '請輸入地址';
    if (this.intro === '') return '請輸入按摩師介紹';
    return undefined;
  }

  /**
   * Checks the entries and sends the suggestion behind the "推薦中" dialog. Yields whether it was
   * sent; only then are the entries cleared, so a failed send can be tried again as it stands.
   */
  async checkAndSubmit(user: AppUser): Promise<boolean> {
    const problem = this.firstProblem();
    if (problem !== undefined) {
      showAppSnackBar(problem);
      return false;
    }
    const close = showManualCloseLoadingDialog({ text: '推薦中' });
    try {
      await serviceLocator.get(AppModel).suggestVendor({
        name: this.name,
        lineId: this.lineId,
        weChatId: this.weChatId,
        phoneNumber: this.phoneNumber,
        gender: this.gender,
        typeOfVender: this.typeOfVender,
        age: this.age,
        seniority: this.seniority,
        serviceProvided: this.serviceProvided,
        fullAddress: this.fullAddress,
        intro: this.intro,
        photos: this.pickedImage,
        referral: `${this.referral},${user.id ?? ''}`,
      });
    } catch (error) {
      debugPrint(`suggestVendor failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      showAppSnackBar(suggestFailedText);
      return false;
    } finally {
      close();
    }
    showAppSnackBar(suggestedText);
    this.clean();
    return true;
  }
}
