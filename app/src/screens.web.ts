import { lazyScreen } from './component/lazy_screen';
import { appUpdate } from './platform/app_update';

/**
 * Starts a download a second after the page has loaded, when the browser is idle: the first
 * screen's own requests and drawing go first. A page that reloads into a newer build downloads
 * nothing: a request to the old worker while it hands over holds the hand-over up in Chrome.
 */
function whenIdle(start: () => void): void {
  const idle = (): void => {
    setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(start, { timeout: 5000 });
      else start();
    }, 1000);
  };
  void appUpdate.takeOverAtStart().then((reloading) => {
    if (reloading) return;
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

// In the browser each screen besides the home, and each tab besides the latest list, loads when it
// is first shown: the web build puts it in a file of its own, so that the first screen's download
// is without it.
export const AccountSubscribeListPage = lazyScreen(() => import('./pages/account_subscribe/account_subscribe_list').then((m) => m.AccountSubscribeListPage));
export const AddNewVendorForm = lazyScreen(() => import('./pages/add_new_vendor_form/add_new_vendor_form').then((m) => m.AddNewVendorForm));
export const CommentPreview = lazyScreen(() => import('./pages/comment/comment_preview').then((m) => m.CommentPreview));
export const CommentReportPage = lazyScreen(() => import('./pages/comment/comment_report_page').then((m) => m.CommentReportPage));
export const EditCommentPage = lazyScreen(() => import('./pages/comment/edit_comment_page').then((m) => m.EditCommentPage));
export const ImageCropPage = lazyScreen(() => import('./pages/image_crop/image_crop_page').then((m) => m.ImageCropPage));
export const JournalsEditPage = lazyScreen(() => import('./pages/my_journal/journals_edit_page').then((m) => m.JournalsEditPage));
export const LoginPage = lazyScreen(() => import('./pages/login/login_page').then((m) => m.LoginPage));
export const MyPhotoView = lazyScreen(() => import('./component/detail/my_photo_view').then((m) => m.MyPhotoView));
export const NearMePage = lazyScreen(() => import('./pages/near_me/near_me_page').then((m) => m.NearMePage));
export const OtherProfile = lazyScreen(() => import('./pages/other_profile/other_profile').then((m) => m.OtherProfile));
export const RemoteNotifacationListPage = lazyScreen(() => import('./pages/remote_notification_list_page').then((m) => m.RemoteNotifacationListPage));
export const ReportForm = lazyScreen(() => import('./pages/report_form/report_form').then((m) => m.ReportForm));
export const SearchFormScreen = lazyScreen(() => import('./pages/search_form/search_form').then((m) => m.SearchFormScreen));
export const SearchPage = lazyScreen(() => import('./pages/search/search_page').then((m) => m.SearchPage));
export const TestPage = lazyScreen(() => import('./pages/test_page').then((m) => m.TestPage));
export const TosPage = lazyScreen(() => import('./pages/tos/tos_page').then((m) => m.TosPage));
export const UserProfilePage = lazyScreen(() => import('./pages/profile/user_profile_page').then((m) => m.UserProfilePage));
// The vendor's page is the next screen of nearly every visit: its file comes down after the first screen.
export const VendorDetail = lazyScreen(() => import('./pages/vendor_detail/vendor_detail').then((m) => m.VendorDetail), { prefetch: whenIdle });
export const VendorReply = lazyScreen(() => import('./pages/comment/vendor_reply').then((m) => m.VendorReply));
