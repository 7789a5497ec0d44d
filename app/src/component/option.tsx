import React from 'react';
import { TabPlaceholder } from '../pages/tab_placeholder';
import { UserProfilePage } from '../pages/profile/user_profile_page';
import { LatestVendorPage } from '../pages/latest_vendor/latest_vendor_page';
import { NearMePage } from '../pages/near_me/near_me_page';
import { SearchPage } from '../pages/search/search_page';
import { FavoriteList } from '../pages/favorite_list';
import { AddNewVendorForm } from '../pages/add_new_vendor_form/add_new_vendor_form';
import { AccountSubscribeList } from '../pages/account_subscribe/account_subscribe_list';
import { OtherCommentsList } from '../pages/other_profile/other_comments_list';
import type { Comment } from '../models/comment';
import { MyCommentsList } from '../pages/profile/my_comments_list';
import type { AppIcon } from './app_icon';
import { AccountAvatar } from './account_avatar';

/** The main bar's tabs (the first five) and the tabs of the profile screens. */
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

  /** The tab's content, built afresh each time the tab is shown; `param` is the comment list of `otherComments`. */
  page(tab: BottomTabType, param: readonly Comment[] = []): React.JSX.Element {
    if (tab === BottomTabType.account) return <UserProfilePage />;
    if (tab === BottomTabType.latest) return <LatestVendorPage />;
    if (tab === BottomTabType.near) return <NearMePage />;
    if (tab === BottomTabType.search) return <SearchPage />;
    if (tab === BottomTabType.addNew) return <AddNewVendorForm />;
    if (tab === BottomTabType.myFavorite) return <FavoriteList />;
    if (tab === BottomTabType.myComments) return <MyCommentsList />;
    if (tab === BottomTabType.accountSubscribe) return <AccountSubscribeList />;
    if (tab === BottomTabType.otherComments) return <OtherCommentsList comments={param} />;
    return <TabPlaceholder title={titles[tab]} />;
  },
};
