import { StackActions } from '@react-navigation/native';
import { navigatorKey } from './config';

/** The app's named routes; each opens a new screen on top. */
export const Routes = {
  /** The first screen; it has no name of its own in the route table. */
  home: '/',
  tos: '/tos/',
  mainPage: '/mainPage/',
  vendorDetail: '/vendorDetail/',
  vendorSearch: '/vendor/search/',
  login: '/login',
  profile: '/profile',
  editCommentPage: '/edit_commentPage',
  editVendorReplyPage: '/edit_vendor_replyPage',
  commentReportPage: '/comment_reportPage',
  journalsEditPage: '/journals_editPage',
  textPage: '/textPage',
  accountSubscribeListPage: '/account_subscribe_list_page',
  reportForm: '/report_form',
  /** Screens that are pushed directly rather than opened by name elsewhere; the stack still needs a name. */
  commentPreview: '/comment_preview',
  photoView: '/photo_view',
  otherProfile: '/other_profile',
  imageCrop: '/image_crop',
  remoteNotificationList: '/remote_notification_list',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * Opens a route from code that has no screen of its own. Before the navigator
 * exists (the loading screen) the request is skipped.
 */
export function pushNamed(route: RouteName, params?: object): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.push(route, params));
  return true;
}

/** Replaces the top screen by the route; skipped before the navigator exists. */
export function pushReplacementNamed(route: RouteName, params?: object): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.replace(route, params));
  return true;
}

/** Clears the navigation stack and opens the route as its only screen; skipped before the navigator exists. */
export function pushNamedAndRemoveAll(route: RouteName, params?: object): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.reset({ index: 0, routes: [{ name: route, params }] });
  return true;
}
