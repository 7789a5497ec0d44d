import type { SelectOptionsRowModel } from '../../component/select_options_row';
import { showManualCloseLoadingDialog } from '../../component/feedback';
import { SearchCriteria } from '../../models/search_criteria';
import { typedCities, type City, type Region } from '../../models/zipcode_tw';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { debugPrint } from '../../util/debug_print';
import { Notifier } from '../../util/notifier';

/** The choices of the search form: keyword, kind of business, gender, city and district. */
export class SearchFormViewModel extends Notifier {
  private _keyword: string | undefined;
  private _venderType: string | undefined;
  private _gender: string | undefined;
  private _selectedCity: City | undefined;
  private _selectedRegion: Region | undefined;

  get keyword(): string | undefined {
    return this._keyword;
  }

  /** "個人工作室" or "店面"; the empty text counts as none. */
  get venderType(): string | undefined {
    return this._venderType;
  }

  setVenderType(value: string | undefined): void {
    this._venderType = value;
    this.notifyListeners();
  }

  /** "男", "女" or "未知"; the empty text counts as none. */
  get gender(): string | undefined {
    return this._gender;
  }

  setGender(value: string | undefined): void {
    this._gender = value;
    this.notifyListeners();
  }

  get selectedCity(): City | undefined {
    return this._selectedCity;
  }

  setSelectedCity(value: City | undefined): void {
    this._selectedCity = value;
    this.notifyListeners();
  }

  get selectedRegion(): Region | undefined {
    return this._selectedRegion;
  }

  setSelectedRegion(value: Region | undefined): void {
    this._selectedRegion = value;
    this.notifyListeners();
  }

  get genderTypetions(): SelectOptionsRowModel[] {
    return [
      { title: '男性', value: '男', icon: { set: 'material', name: 'male' } },
      { title: '女性', value: '女', icon: { set: 'material', name: 'female' } },
      { title: '未知', value: '未知', icon: { set: 'material', name: 'wc' } },
    ];
  }

  get vendorTypeptions(): SelectOptionsRowModel[] {
    return [
      { title: '個工', value: '個人工作室', icon: { set: 'material', name: 'person' } },
      { title: '店面', value: '店面', icon: { set: 'material', name: 'shop' } },
    ];
  }

  /** Stores what is typed without a redraw: the field shows it already. */
  setkeyword(text: string | undefined): void {
    this._keyword = text;
  }

  cleanAll(): void {
    this._keyword = undefined;
    this._selectedCity = undefined;
    this._selectedRegion = undefined;
    this._gender = undefined;
    this._venderType = undefined;
    this.notifyListeners();
  }

  /**
   * Shows the search on screen. Only the postal code travels, so a district
   * that shares its code with others comes back as the first of them.
   */
  loadSearchConditions(criteria: SearchCriteria | null | undefined): void {
    this._keyword = criteria?.keyword;
    this._venderType = criteria?.vendorTypes[0] ?? '';
    this._gender = criteria?.genders[0] ?? '';
    const cityName = criteria?.city;
    this._selectedCity = cityName === undefined ? undefined : typedCities.find((city) => city.cityName === cityName);
    const zipcode = criteria?.zipcode;
    this._selectedRegion =
      zipcode === undefined ? undefined : this._selectedCity?.regions.find((region) => region.postcode === zipcode);
    this.notifyListeners();
  }

  /** The criteria of the choices, with the sort label of the search on screen. */
  searchCriteria(sortBy: string | undefined): SearchCriteria {
    return new SearchCriteria({
      keyword: this._keyword,
      genders: present(this._gender) ? [this._gender] : [],
      vendorTypes: present(this._venderType) ? [this._venderType] : [],
      zipcode: this._selectedRegion?.postcode,
      city: this._selectedCity?.cityName,
      sortBy,
    });
  }

  /** Searches with the choices behind the "搜尋中" dialog; the sort choice survives. Whether the results came. */
  async search(): Promise<boolean> {
    const appModel = serviceLocator.get(AppModel);
    const close = showManualCloseLoadingDialog({ text: '搜尋中' });
    try {
      return await appModel.search(this.searchCriteria(appModel.searchCriteria?.sortBy));
    } catch (error) {
      debugPrint(`search: ${String(error)}`);
      return false;
    } finally {
      close();
    }
  }
}

function present(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}
