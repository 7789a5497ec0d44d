/*
 * Picks the screen element for a bottom-bar tab by comparing the tab with one constant after
 * another, and holds no state of its own.
 */
import React from 'react';
import { BottomTabType, BottomTabTypeExtension } from '../../component/option';
import { AddNewVendorForm, NearMePage, SearchPage, UserProfilePage } from '../../screens';
import { LatestVendorPage } from '../latest_vendor/latest_vendor_page';
import { TabPlaceholder } from '../tab_placeholder';

/** The page of a main-bar tab, built afresh each time the tab is shown. */
export function mainTabPage(tab: BottomTabType): React.JSX.Element {
  if (tab === BottomTabType.account) return <UserProfilePage />;
  if (tab === BottomTabType.latest) return <LatestVendorPage />;
  if (tab === BottomTabType.near) return <NearMePage />;
  if (tab === BottomTabType.search) return <SearchPage />;
  if (tab === BottomTabType.addNew) return <AddNewVendorForm />;
  // A tab that matches none of the cases above still yields an element, a placeholder under that
  // tab's title.
  return <TabPlaceholder title={BottomTabTypeExtension.title(tab)} />;
}
