import React from 'react';
import { BottomTabType, BottomTabTypeExtension } from '../../component/option';
import { AddNewVendorForm } from '../add_new_vendor_form/add_new_vendor_form';
import { LatestVendorPage } from '../latest_vendor/latest_vendor_page';
import { NearMePage } from '../near_me/near_me_page';
import { UserProfilePage } from '../profile/user_profile_page';
import { SearchPage } from '../search/search_page';
import { TabPlaceholder } from '../tab_placeholder';

/** The page of a main-bar tab, built afresh each time the tab is shown. */
export function mainTabPage(tab: BottomTabType): React.JSX.Element {
  if (tab === BottomTabType.account) return <UserProfilePage />;
  if (tab === BottomTabType.latest) return <LatestVendorPage />;
  if (tab === BottomTabType.near) return <NearMePage />;
  if (tab === BottomTabType.search) return <SearchPage />;
  if (tab === BottomTabType.addNew) return <AddNewVendorForm />;
  return <TabPlaceholder title={BottomTabTypeExtension.title(tab)} />;
}
