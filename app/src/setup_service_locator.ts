/*
 * Fills the app-wide locator with the factories of the shared services and installs the activity
 * context. Registering only stores factories: a service, and the platform object its factory
 * creates, comes into being at the first lookup, after which the locator hands out that same
 * instance. Services that need another one ask the locator from inside their factory or callback.
 * Running the setup again replaces the registrations, so later lookups create new instances while
 * holders of the old ones keep them.
 */
import { setActivityContext } from './api/activity_context';
import { showAppSnackBar } from './component/feedback';
import { showInsidePushNotification } from './component/notification/overlay_notification';
import { createPushMessaging } from './platform/push';
import { createStoreBilling } from './platform/store_billing';
import { activityContextFromLocator } from './services/activity_context_from_locator';
import { createSecureKeyValueStore, secureKeyValueStoreKey } from './platform/secure_store';
import { AppUserSecureStore, AppUserStore } from './services/app_user_store';
import { FcmCenter } from './services/fcm_center';
import { InAppSubscriptionService } from './services/in_app_subscription_service';
import { ModerationService } from './services/moderation_service';
import { serviceLocator } from './services/service_locator';
import { UniLinksService } from './services/uni_links_service';
import { VersionCheck } from './services/version_check';
import { AppModel } from './shared_model/app_model';
import { AuthServiceAdapter } from './shared_model/auth_service_adapter';
import { CommentService } from './shared_model/comment_service';
import { FavoriteService } from './shared_model/favorite_service';
import { RemoteNotificationManager } from './shared_model/remote_notification_model';

/**
 * Registers the shared services, each a lazy singleton created on its first
 * lookup. The order is the app's fixed registration order; a factory may look
 * up others, which are then created on demand.
 */
export function setupServiceLocator(): void {
  // Names AuthServiceAdapter one line before it is registered. This holds because the lookup runs
  // when UniLinksService is first asked for; an eager get here would throw "is not registered".
  serviceLocator.registerLazySingleton(UniLinksService, () => new UniLinksService(serviceLocator.get(AuthServiceAdapter)));
  serviceLocator.registerLazySingleton(AuthServiceAdapter, () => new AuthServiceAdapter());
  serviceLocator.registerLazySingleton(secureKeyValueStoreKey, createSecureKeyValueStore);
  serviceLocator.registerLazySingleton(AppUserStore, () => new AppUserSecureStore(serviceLocator.get(secureKeyValueStoreKey)));
  serviceLocator.registerLazySingleton(AppModel, () => new AppModel());
  serviceLocator.registerLazySingleton(InAppSubscriptionService, () => new InAppSubscriptionService(createStoreBilling(), showAppSnackBar));
  // The last argument looks up RemoteNotificationManager when it is called, not when FcmCenter is
  // built, so creating FcmCenter does not by itself create the manager through this callback.
  serviceLocator.registerLazySingleton(
    FcmCenter,
    () => new FcmCenter(createPushMessaging(), showInsidePushNotification, () => serviceLocator.get(RemoteNotificationManager).noticeArrived()),
  );
  serviceLocator.registerLazySingleton(FavoriteService, () => new FavoriteService());
  serviceLocator.registerLazySingleton(CommentService, () => new CommentService());
  serviceLocator.registerLazySingleton(ModerationService, () => new ModerationService());
  serviceLocator.registerLazySingleton(VersionCheck, () => new VersionCheck());
  serviceLocator.registerLazySingleton(RemoteNotificationManager, () => new RemoteNotificationManager());
  // Takes effect at once, unlike the registrations above; the function itself is handed over, not
  // its result.
  setActivityContext(activityContextFromLocator);
}
