import React from 'react';
import type { AppIcon } from './app_icon';
import { AccountAvatar } from './account_avatar';

/**
 * The main bar's tabs (the first five) and the tabs of the profile screens. Their pages sit with the
 * screens that show them (`mainTabPage`, `profileTabPage`).
 */
export enum BottomTabType {
  near,
  latest,
  addNew,
  search,
  account,
  myJournal,
  myComments,
  myFavorite,
  accountSubscribe,
  otherComments,
}

const titles: Record<BottomTabType, string> = {
  [BottomTabType.near]: '離我最近',
  [BottomTabType.latest]: '最新按摩',
  [BottomTabType.addNew]: '按摩師',
  [BottomTabType.search]: '搜尋',
  [BottomTabType.account]: '',
  [BottomTabType.myJournal]: '個人日誌',
  [BottomTabType.myComments]: '我的評論',
  [BottomTabType.myFavorite]: '我的最愛',
  [BottomTabType.accountSubscribe]: '帳號與訂閱',
  [BottomTabType.otherComments]: '評論',
};

const icons: Partial<Record<BottomTabType, AppIcon>> = {
  [BottomTabType.near]: { set: 'material', name: 'location-on' },
  [BottomTabType.latest]: { set: 'material', name: 'new-releases' },
  [BottomTabType.addNew]: { set: 'material', name: 'add-circle-outline' },
  [BottomTabType.search]: { set: 'material', name: 'search' },
};

export const BottomTabTypeExtension = {
  title(tab: BottomTabType): string {
    return titles[tab];
  },

  /** The main bar's icon; the account tab shows its imageWidget instead. */
  icon(tab: BottomTabType): AppIcon | undefined {
    return icons[tab];
  },

  /** The user's avatar for the account tab; none for the others. */
  imageWidget(tab: BottomTabType): React.JSX.Element | undefined {
    return tab === BottomTabType.account ? <AccountAvatar /> : undefined;
  },
};
