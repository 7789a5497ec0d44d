// The screens of the stack besides the home, and the main bar's tabs besides the latest list.
// Phones load them with the app (their bundle is read from the device); the web build loads each
// when it is first shown (screens.web.ts).
export { AccountSubscribeListPage } from './pages/account_subscribe/account_subscribe_list';
export { AddNewVendorForm } from './pages/add_new_vendor_form/add_new_vendor_form';
export { CommentPreview } from './pages/comment/comment_preview';
export { CommentReportPage } from './pages/comment/comment_report_page';
export { EditCommentPage } from './pages/comment/edit_comment_page';
export { ImageCropPage } from './pages/image_crop/image_crop_page';
export { JournalsEditPage } from './pages/my_journal/journals_edit_page';
export { LoginPage } from './pages/login/login_page';
export { MyPhotoView } from './component/detail/my_photo_view';
export { NearMePage } from './pages/near_me/near_me_page';
export { OtherProfile } from './pages/other_profile/other_profile';
export { RemoteNotifacationListPage } from './pages/remote_notification_list_page';
export { ReportForm } from './pages/report_form/report_form';
export { SearchFormScreen } from './pages/search_form/search_form';
export { SearchPage } from './pages/search/search_page';
export { TestPage } from './pages/test_page';
export { TosPage } from './pages/tos/tos_page';
export { UserProfilePage } from './pages/profile/user_profile_page';
export { VendorDetail } from './pages/vendor_detail/vendor_detail';
export { VendorReply } from './pages/comment/vendor_reply';
