import React from 'react';
import { BottomTabType, BottomTabTypeExtension } from '../../component/option';
import type { Comment } from '../../models/comment';
import { AccountSubscribeList } from '../account_subscribe/account_subscribe_list';
import { FavoriteList } from '../favorite_list';
import { OtherCommentsList } from '../other_profile/other_comments_list';
import { TabPlaceholder } from '../tab_placeholder';
import { MyCommentsList } from './my_comments_list';

/**
 * The page of a profile screen's tab, built afresh each time the tab is shown; `param` is the
 * comment list of `otherComments`. The own profile shows its journal tab itself.
 */
export function profileTabPage(tab: BottomTabType, param: readonly Comment[] = []): React.JSX.Element {
  if (tab === BottomTabType.myFavorite) return <FavoriteList />;
  if (tab === BottomTabType.myComments) return <MyCommentsList />;
  if (tab === BottomTabType.accountSubscribe) return <AccountSubscribeList />;
  if (tab === BottomTabType.otherComments) return <OtherCommentsList comments={param} />;
  return <TabPlaceholder title={BottomTabTypeExtension.title(tab)} />;
}
