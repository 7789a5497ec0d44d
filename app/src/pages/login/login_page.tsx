/*
 * Shows the login screen and leads the user from one of several ways of signing in to the main
 * page. On mounting it checks whether a user is already signed in, subscribes to the module's
 * shared Google session and then tries a silent Google sign-in. The buttons start async handlers
 * that call the auth adapter and replace this screen once the call succeeds, while the e-mail link
 * path ends in an alert and stays here. Failures keep the user on this screen, with the details
 * going to the debug log.
 */
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { MaterialIcons } from '../../component/app_icon';
import { showAppSnackBar, showSingelAlert } from '../../component/feedback';
import { imageAsset } from '../../component/image_assets';
import { showPlatformAlertDialog } from '../../component/platform_alert_dialog';
import { appColors } from '../../component/theme';
import { config } from '../../config';
import { LoginStatus } from '../../models/app_user';
import { createGoogleSignIn, type GoogleSignIn } from '../../platform/google_sign_in';
import { pushNamed, pushReplacementNamed, Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { FavoriteService } from '../../shared_model/favorite_service';
import { debugPrint } from '../../util/debug_print';
import { failureTexts } from '../../util/failure_text';
import { CustomSignInButton } from './custom_sign_in_button';
import { EmailInput, isValidEmail } from './email_input';

/**
 * Kept at module level so that the session outlives the screen: leaving login and coming back uses
 * the same object again. It stays undefined until the first googleSession call or until
 * setLoginGoogleSignIn fills it.
 */
let loginGoogleSignIn: GoogleSignIn | undefined;

/** The login screen's one Google Sign-In session for the run. */
function googleSession(): GoogleSignIn {
  // Creates only when nothing is stored yet, so a session set beforehand wins and the real one is
  // then not built.
  loginGoogleSignIn ??= createGoogleSignIn({ scopes: ['email', 'https://www.googleapis.com/auth/contacts.readonly'] });
  return loginGoogleSignIn;
}

/** Replaces the login screen's Google Sign-In session; tests hand in their own. */
export function setLoginGoogleSignIn(session: GoogleSignIn): void {
  // Call this before the screen mounts. The mount effect reads the session once, so a later
  // replacement does not move an existing subscription.
  loginGoogleSignIn = session;
}

function routeUserToMainPage(): void {
  pushReplacementNamed(Routes.mainPage);
}

/** Sign-in by an e-mailed link, by Google, or anonymous use; the session work is the AuthServiceAdapter's. */
export function LoginPage(): React.JSX.Element {
  // The initializer runs once per mount, which keeps `auth` the same object over re-renders. The
  // effect below depends on it and would otherwise unsubscribe and start another silent sign-in
  // whenever the reference changed.
  const [auth] = useState(() => serviceLocator.get(AuthServiceAdapter));
  const [email, setEmail] = useState('');
  const [emailValid, setEmailValid] = useState(false);
  // The layout follows the window: at a width of 400 the card is 380 wide and the Google button
  // 180. Rotation or resizing renders the screen again with new values.
  const { width } = useWindowDimensions();

  // The account listener is registered before the silent sign-in starts, so an account reported
  // during that attempt already finds it in place.
  useEffect(() => {
    void currentUserCheck(auth);
    const session = googleSession();
    const unsubscribe = session.onAccountChanged((account) => {
      // A null account means there is nobody to hand to the adapter, so the user is told the
      // sign-in failed and the adapter is not called.
      if (account === null) {
        showAppSnackBar('Google 登入失敗');
        return;
      }
      auth
        .signInWithGoogleby(account)
        .then(() => showAppSnackBar('Google 登入成功'))
        .catch((error: unknown) => debugPrint(`Google Login Error: ${String(error)}`));
    });
    session.signInSilently().catch((error: unknown) => debugPrint(`Google Login Error: ${String(error)}`));
    // Unmounting removes just this listener. The session itself stays in the module variable for
    // the next mount, which subscribes afresh.
    return unsubscribe;
  }, [auth]);

  // Takes one of three ways: the configured reviewer address signs in directly, another valid
  // address is sent a link, and anything else gets an alert. The reviewer test comes first, so
  // that address is not sent a link.
  const handleEmailLink = async (): Promise<void> => {
    debugPrint(`輸入的電子郵件 => ${email}`);
    const reviewer = config.reviewerEmail;
    // Letter case is ignored on both sides. The check for an empty setting turns this branch off
    // when no address is configured; without it an empty input would match an empty setting.
    if (reviewer !== '' && email.toLowerCase() === reviewer.toLowerCase()) {
      await auth.signInAsReviewer();
      routeUserToMainPage();
    } else if (isValidEmail(email)) {
      debugPrint('Sending Email Link!!!');
      try {
        await auth.sendSignInWithEmailLink(email);
      } catch (error) {
        debugPrint(String(error));
        showAppSnackBar(failureTexts.signInLinkNotSent);
        // Leaves early so that the alert telling the user to open the mail does not follow a
        // failed send.
        return;
      }
      // Not awaited, so the handler finishes while the alert is still open.
      void showSingelAlert(' 請在此裝置上打開您的電子郵件收通知信, 點選信中登入連結!');
    } else {
      debugPrint('Invalid Email entered');
      await showPlatformAlertDialog({ title: '無效的地址', content: '請輸入有效的電子郵件信箱!', buttonText: '知道了' });
    }
  };

  const handleGoogleSignIn = async (): Promise<void> => {
    try {
      // Navigation waits for the adapter. A rejection skips it, and the user stays here with the
      // other buttons still usable.
      await auth.signInWithGoogle();
      routeUserToMainPage();
    } catch (error) {
      debugPrint(`Google Login Error: ${String(error)}`);
    }
  };

  const handleAnonymousLogin = async (): Promise<void> => {
    // Has no catch of its own: a rejection skips the navigation and is logged by the `report`
    // wrapper around the button's action.
    await auth.signInAnonymously();
    routeUserToMainPage();
  };

  // Turns an async handler into a press action whose rejection ends in the debug log instead of
  // surfacing as an unhandled promise rejection.
  const report = (operation: () => Promise<void>) => () => operation().catch((error: unknown) => debugPrint(String(error)));

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.card, { width: width * 0.95 }]}>
          <Image source={imageAsset('main.png')} style={styles.logo} />
          <Text accessibilityRole="header" style={styles.title}>
            登入Mavren
          </Text>
          <Text style={styles.subtitle}>尋找附近的按摩師</Text>
          <EmailInput
            hintText="請輸入電子郵件信箱"
            height={60}
            onChanged={(valid, text) => {
              // Text and validity come from the same change and are stored together, so the
              // button's enabled state matches the address that handleEmailLink reads.
              setEmail(text);
              setEmailValid(valid);
            }}
          />
          <CustomSignInButton
            backgroundColor={appColors.white}
            foregroundColor={appColors.black}
            title="發送電子郵件連結登入"
            icon={<MaterialIcons name="login" size={24} color={appColors.black} />}
            action={emailValid ? report(handleEmailLink) : undefined}
          />
          <View style={styles.divider}>
            <View style={styles.line} />
            <Text style={styles.dividerText}>或是手機帳號登入</Text>
            <View style={styles.line} />
          </View>
          <CustomSignInButton
            backgroundColor={appColors.white}
            foregroundColor={appColors.black}
            title="Google帳號登入"
            icon={<Image source={imageAsset('icon-google-2.png')} style={styles.buttonPicture} />}
            width={width * 0.45}
            fontSize={14}
            action={report(handleGoogleSignIn)}
          />
          <CustomSignInButton
            backgroundColor={appColors.white}
            foregroundColor={appColors.black}
            title="匿名使用Mavren"
            icon={<Image source={imageAsset('agent.png')} style={styles.buttonPicture} />}
            action={report(handleAnonymousLogin)}
          />
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.terms}>
            登入即代表同意
            <Text accessibilityRole="link" onPress={() => pushNamed(Routes.tos)} style={styles.termsLink}>
              使用條款與隱私權政策
            </Text>
          </Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** "/login" opened while signed in: load the favorites and go on to the main screen. */
async function currentUserCheck(auth: AuthServiceAdapter): Promise<void> {
  const user = auth.currentUser;
  if (user.loginStatus !== LoginStatus.loggedIn) return;
  debugPrint(`===> Current Logged-In User: ${user.toJsonString()}`);
  debugPrint(`===> Loading Favorite Vendors for user ${user.id}`);
  const favorites = serviceLocator.get(FavoriteService);
  // Awaited before navigating, so the main page opens with the favorites already loaded and the
  // count logged below is the loaded one.
  await favorites.loadCollectionVendors();
  debugPrint(`===> # of Favorite Vendors: ${favorites.collectionVendors.length}`);
  routeUserToMainPage();
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.white },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    alignItems: 'center',
    gap: 16,
    backgroundColor: appColors.white,
    borderRadius: 16,
    paddingLeft: 8,
    paddingRight: 8,
    paddingBottom: 32,
    marginBottom: 20,
  },
  logo: { width: 150, height: 150 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: appColors.black },
  subtitle: { fontSize: 16, textAlign: 'center', color: appColors.black },
  divider: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  line: { flex: 1, height: 1, backgroundColor: '#EEEEEE' },
  dividerText: { fontWeight: '500', color: appColors.black },
  buttonPicture: { width: 30, height: 30 },
  terms: { fontSize: 16, color: 'rgba(0, 0, 0, 0.87)', textAlign: 'center' },
  termsLink: { color: '#2962FF', textDecorationLine: 'underline' },
});
