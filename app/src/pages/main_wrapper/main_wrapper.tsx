import React, { useEffect, useState } from 'react';
import { showConfirmDialog, showSingelAlert } from '../../component/feedback';
import { AppAnnouncement } from '../../models/app_announcement';
import { remoteConfig } from '../../platform/remote_config';
import { urlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { remoteConfigFetched } from '../../services/remote_config';
import { serviceLocator } from '../../services/service_locator';
import { pendingOpeningLink, setPendingOpeningLink, UniLinksService } from '../../services/uni_links_service';
import { VersionCheck } from '../../services/version_check';
import { debugPrint } from '../../util/debug_print';
import { useNotifier } from '../../util/notifier';
import { MainPage } from './main_page';
import { MainWrapperViewModel } from './main_wrapper_view_model';

/** How long the main screen waits after it opens before it shows notices. */
export const alertDelay = 500;

/** The home: the main tabs, and once after opening the announcement, the version notice and the opening link. */
export function MainWrapper(): React.JSX.Element {
  const [viewModel] = useState(() => new MainWrapperViewModel());
  useNotifier(viewModel);
  useEffect(() => {
    let shown = true;
    showAlertIfNeedInApp(() => shown).catch((error: unknown) => debugPrint(String(error)));
    return () => {
      shown = false;
    };
  }, []);
  return (
    <MainPage
      tabs={viewModel.tabs}
      selectedTab={viewModel.selectedTab}
      onSelect={(tab) => viewModel.setSelectedTab(tab)}
    />
  );
}

/** A failing version check ends this, and the opening link then waits for the next main screen. */
export async function showAlertIfNeedInApp(stillShown: () => boolean = () => true): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, alertDelay));
  // A main screen replaced within its first half second (a sign-in opens a new one) leaves the
  // notices and the opening link to its successor instead of showing them twice.
  if (!stillShown()) return;
  // Both notices read the remote values that start-up fetches while the home is shown.
  await remoteConfigFetched();
  await checkAppAnnouncement();
  await checkVersion();
  void checlDeepLink();
}

/** The remote announcement, from the values fetched at start-up. */
export async function checkAppAnnouncement(launcher: UrlLauncher = urlLauncher): Promise<void> {
  let announcement: AppAnnouncement;
  try {
    announcement = AppAnnouncement.fromString(remoteConfig().getString('AppAnnouncement'));
  } catch (error) {
    // A malformed value is the operator's mistake; it must not hold back the version notice and the link.
    debugPrint(`AppAnnouncement: ${String(error)}`);
    return;
  }
  const message = announcement.message ?? '';
  if (message === '') return;
  const deeplink = announcement.deeplink ?? '';
  await showSingelAlert(message, {
    confirmButtonTitle: '確定',
    confirmAction:
      deeplink === ''
        ? undefined
        : () => {
            launcher.launch(deeplink).catch((error: unknown) => debugPrint(String(error)));
          },
  });
}

/** A forced update cannot be closed; an optional one can be dismissed. */
export async function checkVersion(): Promise<void> {
  const versionCheck = serviceLocator.get(VersionCheck);
  const [show, message, forced] = await versionCheck.checkVersion();
  if (!show) return;
  const openStore = (): void => {
    void versionCheck.openStroe();
  };
  if (forced) {
    await showSingelAlert(message, {
      confirmButtonTitle: '馬上更新',
      barrierDismissible: false,
      popWhenButtonPressed: false,
      confirmAction: openStore,
    });
  } else {
    await showConfirmDialog(message, openStore, '有新版本');
  }
}

/** Acts on the link that opened the app, once. */
export async function checlDeepLink(): Promise<void> {
  const link = pendingOpeningLink();
  if (link === undefined) return;
  try {
    await serviceLocator.get(UniLinksService).checkLink(new URL(link));
  } catch (error) {
    debugPrint(`err${String(error)}`);
  } finally {
    setPendingOpeningLink(undefined);
  }
}
