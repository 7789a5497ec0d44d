/*
 * Builds the service layer for component tests: real shared services whose platform edges are
 * in-memory fakes. One call creates the fakes, registers a factory per service with the shared
 * locator, installs the remote config and the activity context, and returns the fakes. Because the
 * factories close over those same objects, a test steers or inspects a service through what it got
 * back. Services that need one another look each other up in the locator inside their factories or
 * callbacks.
 */
import { setActivityContext } from '../api/activity_context';
import { activityContextFromLocator } from '../services/activity_context_from_locator';
import { FakeGoogleSignIn } from '../platform/google_sign_in/fake';
import { FakeHostedAuth } from '../platform/hosted_auth/fake';
import { FakeAppIconBadge } from '../platform/badge/fake';
import { FakeLinks } from '../platform/links/fake';
import { FakePushMessaging } from '../platform/push/fake';
import { FakeLocation } from '../platform/location/fake';
import { FakePackageInfo } from '../platform/package_info/fake';
import { FakeRemoteConfig } from '../platform/remote_config/fake';
import { setRemoteConfig } from '../platform/remote_config';
import { secureKeyValueStoreKey } from '../platform/secure_store';
import { FakeSecureKeyValueStore } from '../platform/secure_store/fake';
import { FakeStoreBilling } from '../platform/store_billing/fake';
import { FakeUrlLauncher } from '../platform/url_launcher/fake';
import { showInsidePushNotification } from '../component/notification/overlay_notification';
import { showAppSnackBar } from '../component/feedback';
import { AppUserSecureStore, AppUserStore } from '../services/app_user_store';
import { FcmCenter } from '../services/fcm_center';
import { InAppSubscriptionService } from '../services/in_app_subscription_service';
import { ModerationService } from '../services/moderation_service';
import { FirebaseAuthService } from '../services/firebase_auth_service';
import { serviceLocator } from '../services/service_locator';
import { UniLinksService } from '../services/uni_links_service';
import { VersionCheck } from '../services/version_check';
import { AppModel } from '../shared_model/app_model';
import { AuthServiceAdapter } from '../shared_model/auth_service_adapter';
import { CommentService } from '../shared_model/comment_service';
import { FavoriteService } from '../shared_model/favorite_service';
import { RemoteNotificationManager } from '../shared_model/remote_notification_model';

/** The fakes beneath the app's real shared services in a component test. */
export interface ShellFakes {
  /**
   * Reached by services through secureKeyValueStoreKey, so what a test puts here is what
   * AppUserSecureStore is built over.
   */
  store: FakeSecureKeyValueStore;
  hosted: FakeHostedAuth;
  google: FakeGoogleSignIn;
  links: FakeLinks;
  /**
   * Goes to setRemoteConfig rather than into the locator.
   */
  remote: FakeRemoteConfig;
  urls: FakeUrlLauncher;
  billing: FakeStoreBilling;
  push: FakePushMessaging;
  badge: FakeAppIconBadge;
}

/**
 * Registers the real shared services over in-memory platform fakes (on top of
 * whatever is registered already), with the remote values given.
 */
export function registerShellServices(remoteValues: Record<string, string> = {}, runningBuild = '20'): ShellFakes {
  // Created at once, not inside the factories, so the caller holds the fakes even before a service
  // has been asked for.
  const fakes: ShellFakes = {
    store: new FakeSecureKeyValueStore(),
    hosted: new FakeHostedAuth(),
    google: new FakeGoogleSignIn(),
    links: new FakeLinks(),
    remote: new FakeRemoteConfig(remoteValues),
    urls: new FakeUrlLauncher(),
    billing: new FakeStoreBilling(),
    push: new FakePushMessaging(),
    badge: new FakeAppIconBadge(),
  };
  const locator = serviceLocator;
  // AuthServiceAdapter is registered just below; this works because the lookup sits in the factory
  // body and not in the registration call.
  locator.registerLazySingleton(UniLinksService, () => new UniLinksService(locator.get(AuthServiceAdapter), fakes.links));
  // The hosted and Google fakes end up in one FirebaseAuthService, so both ways of signing in act
  // on the same adapter.
  locator.registerLazySingleton(
    AuthServiceAdapter,
    () => new AuthServiceAdapter(new FirebaseAuthService(fakes.hosted, fakes.google)),
  );
  locator.registerLazySingleton(secureKeyValueStoreKey, () => fakes.store);
  locator.registerLazySingleton(AppUserStore, () => new AppUserSecureStore(locator.get(secureKeyValueStoreKey)));
  // This FakeLocation is not part of ShellFakes, so a test cannot reach it through the returned
  // object.
  locator.registerLazySingleton(AppModel, () => new AppModel(new FakeLocation()));
  locator.registerLazySingleton(InAppSubscriptionService, () => new InAppSubscriptionService(fakes.billing, showAppSnackBar));
  // The manager is looked up when a notice arrives, not when FcmCenter is built, so neither
  // constructor depends on the other.
  locator.registerLazySingleton(
    FcmCenter,
    () => new FcmCenter(fakes.push, showInsidePushNotification, () => locator.get(RemoteNotificationManager).noticeArrived()),
  );
  locator.registerLazySingleton(FavoriteService, () => new FavoriteService());
  locator.registerLazySingleton(CommentService, () => new CommentService());
  locator.registerLazySingleton(ModerationService, () => new ModerationService());
  // The running build is fixed by the argument, "20" by default; a version test pairs it with
  // remoteValues to choose the outcome.
  locator.registerLazySingleton(VersionCheck, () => new VersionCheck(new FakePackageInfo(runningBuild), fakes.urls));
  locator.registerLazySingleton(RemoteNotificationManager, () => new RemoteNotificationManager(fakes.badge));
  // These two calls take effect during registration, unlike the factories above.
  setRemoteConfig(fakes.remote);
  setActivityContext(activityContextFromLocator);
  return fakes;
}
