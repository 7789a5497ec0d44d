import React, { useEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { navigatorKey } from './config';
import { Routes } from './routes';
import { FeedbackHost } from './component/feedback';
import { screenWithBoundary } from './component/screen_failure';
import { stackScreenOptions } from './component/stack_header';
import { navigationTheme } from './component/theme';
import { selectedVendorShortId, vendorOfAddress } from './component/vendor_of_address';
import { webLinking } from './linking';
import { MainWrapper } from './pages/main_wrapper/main_wrapper';
import {
  AccountSubscribeListPage,
  CommentPreview,
  CommentReportPage,
  EditCommentPage,
  ImageCropPage,
  JournalsEditPage,
  LoginPage,
  MyPhotoView,
  OtherProfile,
  RemoteNotifacationListPage,
  ReportForm,
  SearchFormScreen,
  TestPage,
  TosPage,
  UserProfilePage,
  VendorDetail,
  VendorReply,
} from './screens';
import { serviceLocator } from './services/service_locator';
import { AppModel } from './shared_model/app_model';
import { AuthServiceAdapter } from './shared_model/auth_service_adapter';
import { CommentService } from './shared_model/comment_service';
import { FavoriteService } from './shared_model/favorite_service';
import { debugPrint } from './util/debug_print';
import { useNotifier } from './util/notifier';

const Stack = createNativeStackNavigator();

// The vendor's screens that an address opens again: each loads the vendor its address names.
const VendorDetailScreen = vendorOfAddress(VendorDetail);
const CommentReportScreen = vendorOfAddress(CommentReportPage);
const ReportFormScreen = vendorOfAddress(ReportForm);
// In the browser every screen has an address, so that back and forward, a reload and a shared
// address work as on any web site; a phone's system back is the navigator's own.
const linking = Platform.OS === 'web' ? webLinking(selectedVendorShortId) : undefined;

/**
 * The app root: a bare progress indicator until the session has been restored,
 * then the navigator with the home, the route table and the dialog host.
 */
export function MyApp(): React.JSX.Element {
  const auth = useNotifier(serviceLocator.get(AuthServiceAdapter));
  // Created now so that every screen below finds them with their state.
  serviceLocator.get(FavoriteService);
  // After every render of the root, so that a start without network recovers
  // when the session changes; the root does not watch the catalogues themselves.
  useEffect(() => {
    const logFailure = (error: unknown) => debugPrint(String(error));
    serviceLocator.get(AppModel).fetchTagList().catch(logFailure);
    const comments = serviceLocator.get(CommentService);
    comments.getAllTags().catch(logFailure);
    comments.getReplyTags().catch(logFailure);
  });

  if (!auth.authInitialized) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityRole="progressbar" accessibilityLabel="讀取中" color="black" />
      </View>
    );
  }
  return <AppNavigator />;
}

/**
 * The navigator with the home and the route table. It takes nothing from the
 * root, so a session change redraws the screens that observe the session, not
 * the whole navigator.
 */
const AppNavigator = React.memo(function AppNavigator(): React.JSX.Element {
  return (
    <NavigationContainer ref={navigatorKey} theme={navigationTheme} linking={linking} documentTitle={{ formatter: documentTitle }}>
      <Stack.Navigator initialRouteName={Routes.home} screenOptions={stackScreenOptions} screenLayout={screenWithBoundary}>
        <Stack.Screen name={Routes.home} component={MainWrapper} options={{ headerShown: false }} />
        <Stack.Screen name={Routes.mainPage} component={MainWrapper} options={{ headerShown: false }} />
        <Stack.Screen name={Routes.tos} component={TosPage} />
        <Stack.Screen name={Routes.vendorDetail} component={VendorDetailScreen} options={{ headerShown: false }} />
        <Stack.Screen name={Routes.photoView} component={MyPhotoView} options={{ headerShown: false }} />
        <Stack.Screen name={Routes.commentReportPage} component={CommentReportScreen} options={titled('評論報告')} />
        <Stack.Screen name={Routes.editCommentPage} component={EditCommentPage} />
        <Stack.Screen name={Routes.commentPreview} component={CommentPreview} />
        <Stack.Screen name={Routes.editVendorReplyPage} component={VendorReply} />
        <Stack.Screen name={Routes.journalsEditPage} component={JournalsEditPage} />
        <Stack.Screen name={Routes.vendorSearch} component={SearchFormScreen} options={{ title: '' }} />
        <Stack.Screen name={Routes.login} component={LoginPage} options={{ headerShown: false }} />
        <Stack.Screen name={Routes.profile} component={UserProfilePage} options={{ title: '' }} />
        <Stack.Screen name={Routes.imageCrop} component={ImageCropPage} options={{ headerShown: false, gestureEnabled: false }} />
        <Stack.Screen name={Routes.accountSubscribeListPage} component={AccountSubscribeListPage} options={titled('帳號與訂閱')} />
        <Stack.Screen name={Routes.otherProfile} component={OtherProfile} />
        <Stack.Screen name={Routes.reportForm} component={ReportFormScreen} />
        <Stack.Screen name={Routes.textPage} component={TestPage} />
        <Stack.Screen
          name={Routes.remoteNotificationList}
          component={RemoteNotifacationListPage}
          options={{ headerShown: false, presentation: 'transparentModal', animation: 'fade' }}
        />
      </Stack.Navigator>
      <FeedbackHost />
    </NavigationContainer>
  );
});

/** The web page's title: the screen's title beside the app's name, never a route path. */
function documentTitle(options: { title?: string } | undefined): string {
  const title = options?.title ?? '';
  return title === '' ? 'Mavren' : `${title} - Mavren`;
}

/** A title bar with a back button and the bold title. */
function titled(title: string): NativeStackNavigationOptions {
  return { title, headerTitleStyle: { fontWeight: 'bold' }, headerTitleAlign: 'center' };
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
