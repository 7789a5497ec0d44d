import Constants from 'expo-constants';
import { createNavigationContainerRef } from '@react-navigation/native';
import { Platform } from 'react-native';
import { MavrenTag } from './models/vendor';

/**
 * Settings come from `expo.extra` of the app config, else from EXPO_PUBLIC_*
 * variables baked in at build time, else from defaults that point at the
 * local companion server. Metro inlines only literal `process.env.EXPO_PUBLIC_*`
 * reads, so each variable is named in full below.
 */
type Extra = Record<string, unknown>;

function extra(): Extra {
  const value: unknown = Constants.expoConfig?.extra;
  return typeof value === 'object' && value !== null ? (value as Extra) : {};
}

function setting(key: string, fromEnv: string | undefined, fallback: () => string): string {
  const configured = extra()[key];
  if (typeof configured === 'string' && configured !== '') return configured;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  return fallback();
}

/** The origin of the page on the web; the local companion server on phones. */
function localOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8787';
}

function once<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}

const apiEndpointOnce = once(() =>
  setting('apiEndpoint', process.env.EXPO_PUBLIC_API_ENDPOINT, () => `${localOrigin()}/api`).replace(/\/+$/, ''),
);
const termsUrlOnce = once(() =>
  setting('termsUrl', process.env.EXPO_PUBLIC_TERMS_URL, () => `${localOrigin()}/terms.html`),
);
const supportUrlOnce = once(() =>
  setting('supportUrl', process.env.EXPO_PUBLIC_SUPPORT_URL, () => `${localOrigin()}/support.html`),
);
const lineOfficialAccountUrlOnce = once(() =>
  setting('lineOfficialAccountUrl', process.env.EXPO_PUBLIC_LINE_OFFICIAL_ACCOUNT_URL, () => `${lineAddFriendBaseOnce()}/R/ti/p/@mavrenapp`),
);
const linkSiteOnce = once(() =>
  setting('linkSite', process.env.EXPO_PUBLIC_LINK_SITE, localOrigin).replace(/\/+$/, ''),
);
const lineAddFriendBaseOnce = once(() =>
  setting('lineAddFriendBase', process.env.EXPO_PUBLIC_LINE_ADD_FRIEND_BASE, () => 'https://line.me').replace(/\/+$/, ''),
);
// A page shares links to its own site; a phone to the link site.
const shareLinkBaseOnce = once(() =>
  setting('shareLinkBase', process.env.EXPO_PUBLIC_SHARE_LINK_BASE, () =>
    Platform.OS === 'web' ? localOrigin() : linkSiteOnce(),
  ).replace(/\/+$/, ''),
);
const iosBundleIdOnce = once(() =>
  setting('iosBundleId', process.env.EXPO_PUBLIC_IOS_BUNDLE_ID, () => Constants.expoConfig?.ios?.bundleIdentifier ?? 'tw.mavren.app'),
);
const androidPackageNameOnce = once(() =>
  setting('androidPackageName', process.env.EXPO_PUBLIC_ANDROID_PACKAGE, () => Constants.expoConfig?.android?.package ?? 'tw.mavren.app'),
);

const localAuthUrlOnce = once(() =>
  setting('localAuthUrl', process.env.EXPO_PUBLIC_LOCAL_AUTH_URL, () => `${localOrigin()}/auth`).replace(/\/+$/, ''),
);
const authActionUrlOnce = once(() =>
  setting('authActionUrl', process.env.EXPO_PUBLIC_AUTH_ACTION_URL, () => `${localAuthUrlOnce()}/__/auth/action`).replace(/\/+$/, ''),
);
const authProviderOnce = once((): 'local' | 'firebase' =>
  setting('authProvider', process.env.EXPO_PUBLIC_AUTH_PROVIDER, () => 'local') === 'firebase' ? 'firebase' : 'local',
);
// The development store unless the phone's store is chosen; the browser always buys from the development store.
const storeProviderOnce = once((): 'local' | 'google' =>
  setting('storeProvider', process.env.EXPO_PUBLIC_STORE_PROVIDER, () => (authProviderOnce() === 'local' ? 'local' : 'google')) ===
  'google'
    ? 'google'
    : 'local',
);
const localStoreUrlOnce = once(() =>
  setting('localStoreUrl', process.env.EXPO_PUBLIC_LOCAL_STORE_URL, () => `${localOrigin()}/dev-store`).replace(/\/+$/, ''),
);
const reviewerEmailOnce = once(() => setting('reviewerEmail', process.env.EXPO_PUBLIC_REVIEWER_EMAIL, () => ''));
const firebaseOptionsOnce = once(
  (): FirebaseOptions => ({
    apiKey: setting('firebaseApiKey', process.env.EXPO_PUBLIC_FIREBASE_API_KEY, () => ''),
    authDomain: setting('firebaseAuthDomain', process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, () => ''),
    projectId: setting('firebaseProjectId', process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, () => ''),
    appId: setting('firebaseAppId', process.env.EXPO_PUBLIC_FIREBASE_APP_ID, () => ''),
  }),
);
const firebaseAuthEmulatorHostOnce = once(() =>
  setting('firebaseAuthEmulatorHost', process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST, () => ''),
);
const googleWebClientIdOnce = once(() =>
  setting('googleWebClientId', process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, () => ''),
);

/** The hosted project's client options; only read when the hosted services are chosen. */
export interface FirebaseOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
}

/** What the hosted sign-in service is told when it e-mails a sign-in link. */
export interface ActionCodeSettings {
  url: string;
  handleCodeInApp: boolean;
  iOS: { bundleId: string };
  android: { packageName: string; installApp: boolean; minimumVersion: string };
  dynamicLinkDomain?: string;
}

export const config = {
  /** Base URL of the REST server: scheme and host (and path), no trailing slash. */
  get apiEndpoint(): string {
    return apiEndpointOnce();
  },
  /** The terms-of-use and privacy page shown by the terms screen. */
  get termsUrl(): string {
    return termsUrlOnce();
  },
  /** The support page with the contact form, shown and opened by the account page. */
  get supportUrl(): string {
    return supportUrlOnce();
  },
  /** The add-friend link of the app's LINE official account. */
  get lineOfficialAccountUrl(): string {
    return lineOfficialAccountUrlOnce();
  },
  /** The web site that app links (shared vendors, e-mailed sign-in links) point at. */
  get linkSite(): string {
    return linkSiteOnce();
  },
  /** Base of LINE's add-friend address; "/R/ti/p/~" and the LINE id follow it. */
  get lineAddFriendBase(): string {
    return lineAddFriendBaseOnce();
  },
  /** Base of the links the share button hands out; "/?v=" and the vendor's short id follow it. */
  get shareLinkBase(): string {
    return shareLinkBaseOnce();
  },
  get acs(): ActionCodeSettings {
    return acsOnce();
  },
  /** Which sign-in service plays the hosted one: the companion server ("local") or Firebase. */
  get authProvider(): 'local' | 'firebase' {
    return authProviderOnce();
  },
  /** The companion server's local sign-in provider. */
  get localAuthUrl(): string {
    return localAuthUrlOnce();
  },
  /** The sign-in service's action page ("/__/auth/action"), base of rebuilt e-mail sign-in links. */
  get authActionUrl(): string {
    return authActionUrlOnce();
  },
  /** Which store sells the pinned placements: the companion server's development store ("local") or the phone's store ("google": Google Play on Android, the App Store on iPhones). */
  get storeProvider(): 'local' | 'google' {
    return storeProviderOnce();
  },
  /** The companion server's development store. */
  get localStoreUrl(): string {
    return localStoreUrlOnce();
  },
  /** An address that signs in without a link, for store reviewers; the empty text turns it off. */
  get reviewerEmail(): string {
    return reviewerEmailOnce();
  },
  get firebaseOptions(): FirebaseOptions {
    return firebaseOptionsOnce();
  },
  /** "host:port" of the Firebase Authentication emulator that the hosted sign-in talks to; empty: the real service. */
  get firebaseAuthEmulatorHost(): string {
    return firebaseAuthEmulatorHostOnce();
  },
  /** The OAuth web client id that Google Sign-In on phones asks tokens for. */
  get googleWebClientId(): string {
    return googleWebClientIdOnce();
  },
};

const acsOnce = once(
  (): ActionCodeSettings => ({
    url: setting('emailLinkContinueUrl', process.env.EXPO_PUBLIC_EMAIL_LINK_CONTINUE_URL, () => config.linkSite),
    handleCodeInApp: true,
    iOS: { bundleId: iosBundleIdOnce() },
    android: { packageName: androidPackageNameOnce(), installApp: true, minimumVersion: '25' },
  }),
);

// The JSON day pattern lives with the date formats, where the records below this module read it.
export { dateFormat } from './util/date_formater';

/** Lets code without a screen of its own reach the navigator; unset until the app root mounts it. */
export const navigatorKey = createNavigationContainerRef<Record<string, object | undefined>>();

const mavrenTagListOnce = once(() =>
  MavrenTag.fromJsonList([
    { tagId: 'FakePhoto', tagName: '\u26A0\uFE0F 客戶通報照片有誤已移除' },
    { tagId: 'MisInfo', tagName: '\u26C8\uFE0F 客戶通報資訊有誤已修正' },
  ]),
);

/** The built-in vendor tags, used until the server's catalogue arrives. */
export function mavrenTagList(): MavrenTag[] {
  return mavrenTagListOnce();
}
