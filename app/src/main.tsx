import React, { startTransition, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { MyApp } from './my_app';
import { NewVersionNotice } from './component/new_version_notice';
import { ScreenErrorBoundary } from './component/screen_failure';
import { appUpdate, type AppUpdate } from './platform/app_update';
import { showCaseWTopWidget } from './component/show_case';
import { crashReporter, type CrashReporter } from './platform/crash_reporter';
import { routeToolkitErrors } from './platform/crash_reporter/error_hook';
import { hostedCore, type HostedCore } from './platform/hosted_core';
import { orientation, type OrientationPort } from './platform/orientation';
import type { RemoteConfig } from './platform/remote_config';
import { toolkit, type Toolkit } from './platform/toolkit';
import { FcmCenter } from './services/fcm_center';
import { InAppSubscriptionService } from './services/in_app_subscription_service';
import { getRemoteConfigParameters } from './services/remote_config';
import { serviceLocator } from './services/service_locator';
import { setupServiceLocator } from './setup_service_locator';
import { UniLinksService } from './services/uni_links_service';
import { AppModel } from './shared_model/app_model';
import { debugPrint, installDebugPrint } from './util/debug_print';
import { Notifier } from './util/notifier';

export interface StartupPorts {
  /** On the web, a newer build left waiting takes over before anything starts. */
  appUpdate: AppUpdate;
  toolkit: Toolkit;
  hostedCore: HostedCore;
  crashReporter: CrashReporter;
  orientation: OrientationPort;
  isDevelopment: boolean;
  /** Fills the ServiceLocator; tests add their fakes after the app's own registrations. */
  registerServices: () => void;
  /** The app's remote configuration client when not given. */
  remoteConfig?: RemoteConfig;
}

const defaultPorts: StartupPorts = {
  appUpdate,
  toolkit,
  hostedCore,
  crashReporter,
  orientation,
  isDevelopment: typeof __DEV__ !== 'undefined' && __DEV__,
  registerServices: setupServiceLocator,
};

/** Whether start-up has reached the point where the app root is shown. */
class AppShell extends Notifier {
  private _shown = false;

  get shown(): boolean {
    return this._shown;
  }

  show(): void {
    this._shown = true;
    this.notifyListeners();
  }
}

export const appShell = new AppShell();

/**
 * Start-up: each step finishes before the next begins, except the link service's
 * pause, the first latest page, the push set-up and the remote configuration, which go on alongside. It
 * returns before the app is shown; the root appears once the portrait lock has been answered.
 */
export async function main(ports: StartupPorts = defaultPorts): Promise<void> {
  // Before any request: the browser hands over to a waiting build only while the old one is idle.
  if (await ports.appUpdate.takeOverAtStart()) return;
  ports.toolkit.ensureBindings();
  installDebugPrint(ports.isDevelopment);
  await ports.toolkit.loadLocaleData();
  await ports.hostedCore.initialize();
  ports.registerServices();
  // The home opens on the latest list: its first page is asked for while the
  // remote configuration and the session restore are under way.
  const firstPage = serviceLocator.get(AppModel).preloadLatestVendors();
  // Links are looked at 2 s after start-up; the app does not wait for that to show.
  serviceLocator
    .get(UniLinksService)
    .init()
    .catch((error: unknown) => debugPrint(`link service: ${String(error)}`));
  // The first screen needs no push: the permission question (which a browser holds until the user
  // answers) waits for the first cards, and nothing waits for it.
  void firstPage
    .then(() => serviceLocator.get(FcmCenter).init())
    .catch((error: unknown) => debugPrint(`push service: ${String(error)}`));
  // The first screen does not need the remote values (with the hosted service, its SDK is a large
  // download): the home's notices wait for them instead (remoteConfigFetched).
  void getRemoteConfigParameters(ports.remoteConfig);
  // Created now, so that it listens to the store's purchase events before any screen exists.
  serviceLocator.get(InAppSubscriptionService);
  routeToolkitErrors(ports.crashReporter, ports.isDevelopment);
  void ports.orientation
    .lockPortrait()
    .catch((error: unknown) => debugPrint(`portrait lock failed: ${String(error)}`))
    .finally(() => appShell.show());
}

/**
 * The registered root component: a bare progress indicator until start-up shows the app in the
 * highlight host. An error that no screen's boundary caught shows the failure view, never a blank page;
 * a newer web build that is waiting is offered over it.
 */
export function AppHost(): React.JSX.Element {
  const [shown, setShown] = useState(appShell.shown);
  useEffect(() => {
    // A transition: the first drawing of the app yields now and then, so that the answers
    // start-up is waiting for (the position, the first list page) are taken in meanwhile.
    const update = () => startTransition(() => setShown(appShell.shown));
    update();
    return appShell.addListener(update);
  }, []);
  if (shown) {
    return (
      <>
        <ScreenErrorBoundary>
          {showCaseWTopWidget(() => (
            <MyApp />
          ))}
        </ScreenErrorBoundary>
        <NewVersionNotice />
      </>
    );
  }
  return (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityRole="progressbar" accessibilityLabel="讀取中" color="black" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
