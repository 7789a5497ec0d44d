import Constants from 'expo-constants';
import { createNavigationContainerRef } from '@react-navigation/native';
import { Platform } from 'react-native';
import { MavrenTag } from './models/vendor';
import { DateFormat } from './util/date_formater';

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
const linkSiteOnce = once(() =>
  setting('linkSite', process.env.EXPO_PUBLIC_LINK_SITE, localOrigin).replace(/\/+$/, ''),
);
const iosBundleIdOnce = once(() =>
  setting('iosBundleId', process.env.EXPO_PUBLIC_IOS_BUNDLE_ID, () => Constants.expoConfig?.ios?.bundleIdentifier ?? 'tw.mavren.app'),
);
const androidPackageNameOnce = once(() =>
  setting('androidPackageName', process.env.EXPO_PUBLIC_ANDROID_PACKAGE, () => Constants.expoConfig?.android?.package ?? 'tw.mavren.app'),
);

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
  /** The web site that app links (shared vendors, e-mailed sign-in links) point at. */
  get linkSite(): string {
    return linkSiteOnce();
  },
  get acs(): ActionCodeSettings {
    return acsOnce();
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

/** Days written into JSON. */
export const dateFormat = new DateFormat('yyyy-MM-dd');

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
