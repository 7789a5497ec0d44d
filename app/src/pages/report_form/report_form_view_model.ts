import { showAppSnackBar, showManualCloseLoadingDialog } from '../../component/feedback';
import type { AppUser } from '../../models/app_user';
import type { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { debugPrint } from '../../util/debug_print';
import { Notifier } from '../../util/notifier';
import type { PickedFile } from '../../util/upload_result';
import {
  ageOptions,
  genderOptionsWith,
  seniorityOptions,
  serviceOptions,
  SuggestOption,
  typeOptions,
  type VendorEntries,
} from '../add_new_vendor_form/suggest_option';

export const reportedText = '感謝您的反饋及建議，審核後將會處理';
export const reportFailedText = '反饋失敗，請稍後再試';

/** Stands for data the vendor has not given. */
const notProvided = '未提供';

/** The reasons of a report; "0" is the prompt, not a reason. */
export const reasonOptions: readonly SuggestOption[] = [
  new SuggestOption('請選擇回報原因', '0'),
  new SuggestOption('聯絡資訊有誤', '10'),
  new SuggestOption('修正資料或補充照片', '20'),
  new SuggestOption('這是詐騙或剝皮(請幫忙舉證)', '99'),
  new SuggestOption('舉報色情或不當內容', '30'),
];

const reasonDirections: Readonly<Record<string, string>> = {
  '0': '請回報選擇原因',
  '10': '若聯絡資訊錯誤，Mavren將嘗試聯繫，確認資料錯誤後將刪除按摩商家資料。',
  '20': '若修正資料或補充照片，您所提供的資料將經過審查後，更新商家資訊。',
  '99': '若按摩師資料為假訊息、詐騙或是不當內容，您提報的問題將經過審查後，若提報屬實，商家資料將被刪除。',
};

/** The guidance shown under a reason; the empty text for a reason without any. */
export function getReasonDirections(option: SuggestOption): string {
  return reasonDirections[option.value] ?? '';
}

/** What the report form's controls store into. */
export interface ReportEntries extends VendorEntries {
  descriptions: string;
}

/** How a press of "提交反饋" ended. */
export enum ReportOutcome {
  /** A check failed; nothing was sent. */
  invalid = 'invalid',
  sent = 'sent',
  /** The report could not be sent; the entries are still there. */
  failed = 'failed',
}

/** A report on the selected vendor: the reason, its explanation, corrections of the vendor's data and added photos. */
export class ReportFormViewModel extends Notifier implements ReportEntries {
  name = '';
  vendorId = '';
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
  revReason = '0';
  descriptions = '';
  readonly reasonOptions = reasonOptions;
  readonly genderOptions = genderOptionsWith({ female: { set: 'material', name: 'girl' }, male: { set: 'material', name: 'man' } });
  readonly typeOptions = typeOptions();
  readonly serviceOptions = serviceOptions();
  readonly ageOptions = ageOptions();
  readonly seniorityOptions = seniorityOptions();
  private _currentReasonDirections = '';
  private _verderImageURLs: string[] = [];
  private _addPickedImage: PickedFile[] = [];

  /** A form filled from the vendor; without one every entry keeps its start value. */
  constructor(vendor?: Vendor) {
    super();
    if (vendor !== undefined) this._loadVendor(vendor);
    this._currentReasonDirections = getReasonDirections(reasonOptions[0]);
  }

  get currentReasonDirections(): string {
    return this._currentReasonDirections;
  }

  set currentReasonDirections(text: string) {
    this._currentReasonDirections = text;
    this.notifyListeners();
  }

  get verderImageURLs(): string[] {
    return this._verderImageURLs;
  }

  get addPickedImage(): PickedFile[] {
    return this._addPickedImage;
  }

  setAddPickedImage(files: PickedFile[]): void {
    this._addPickedImage = files;
    this.notifyListeners();
  }

  /** Stores a change without a redraw: the control shows it already. */
  setEntry<K extends keyof ReportEntries>(key: K, value: ReportEntries[K]): void {
    (this as ReportEntries)[key] = value;
  }

  /** The reason's value and guidance. */
  pickReason(option: SuggestOption): void {
    this.revReason = option.value;
    this.currentReasonDirections = getReasonDirections(option);
  }

  private _loadVendor(vendor: Vendor): void {
    this.name = vendor.name;
    this.vendorId = vendor.id;
    this.gender = vendor.gender ?? notProvided;
    this.typeOfVender = vendor.typeOfVender ?? notProvided;
    this.age = vendor.age ?? notProvided;
    this.seniority = vendor.seniority ?? notProvided;
    this.fullAddress = vendor.fullAddress ?? notProvided;
    this.lineId = vendor.lineId ?? '';
    this.phoneNumber = vendor.phoneNumber ?? '';
    this.weChatId = vendor.weChatId ?? '';
    this.intro = vendor.intro;
    this.serviceProvided = (vendor.serviceProvided ?? notProvided).replace(/ /g, '').split(',');
    this._verderImageURLs = vendor.imageUrls;
  }

  /** The text of the first check that fails; none when the report may be sent. */
  firstProblem(): string | undefined {
    if (this.revReason === '0') return '請選擇回報原因';
    if (this.descriptions === '') return '請具體說明回報原因';
    return undefined;
  }

  /** Checks the reason and its explanation and sends the report behind the "回報上傳中" dialog. */
  async checkAndSubmit(user: AppUser): Promise<ReportOutcome> {
    const problem = this.firstProblem();
    if (problem !== undefined) {
      showAppSnackBar(problem);
      return ReportOutcome.invalid;
    }
    const close = showManualCloseLoadingDialog({ text: '回報上傳中' });
    try {
      await serviceLocator.get(AppModel).reviseVendor({
        revReason: Number.parseInt(this.revReason, 10),
        descriptions: this.descriptions,
        vendorId: this.vendorId,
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
        photos: this.addPickedImage,
        referral: user.id ?? '',
      });
    } catch (error) {
      debugPrint(`reviseVendor failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      showAppSnackBar(reportFailedText);
      return ReportOutcome.failed;
    } finally {
      close();
    }
    showAppSnackBar(reportedText);
    return ReportOutcome.sent;
  }
}
