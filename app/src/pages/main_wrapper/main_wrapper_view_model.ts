import { BottomTabType } from '../../component/option';
import { Notifier } from '../../util/notifier';

/** The main screen's state: which tab shows. It opens on the latest listings. */
export class MainWrapperViewModel extends Notifier {
  readonly tabs: readonly BottomTabType[] = [
    BottomTabType.near,
    BottomTabType.latest,
    BottomTabType.addNew,
    BottomTabType.search,
    BottomTabType.account,
  ];
  private _selectedTab = BottomTabType.latest;

  get selectedTab(): BottomTabType {
    return this._selectedTab;
  }

  setSelectedTab(tab: BottomTabType): void {
    this._selectedTab = tab;
    this.notifyListeners();
  }
}
