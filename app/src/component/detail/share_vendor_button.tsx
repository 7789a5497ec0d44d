import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { config } from '../../config';
import { UserActivity, UserActivityType } from '../../models/user_activity';
import type { Vendor } from '../../models/vendor';
import { shareSheet } from '../../platform/share';
import { serviceLocator } from '../../services/service_locator';
import { reportUserActivity } from '../../services/user_activity_report';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { debugPrint } from '../../util/debug_print';
import { AppIconView } from '../app_icon';
import { showAppSnackBar } from '../feedback';
import { appColors } from '../theme';

/** The link that opens the vendor's page in the app. */
export function vendorShareLink(vendor: Vendor): string {
  return `${config.shareLinkBase}/?v=${vendor.shortId}`;
}

/** A round grey button that hands the vendor's link to the platform's share sheet. */
export function ShareVendorButton(props: { vendor: Vendor }): React.JSX.Element {
  const { vendor } = props;
  const share = (): void => {
    const userId = serviceLocator.get(AuthServiceAdapter).currentUser.id ?? '';
    reportUserActivity(new UserActivity(userId, UserActivityType.share, vendor.id));
    shareLink(vendor).catch((error: unknown) => debugPrint(`ShareVendorButton: ${String(error)}`));
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="分享" onPress={share} style={styles.button}>
      <AppIconView icon={{ set: 'material', name: 'share' }} size={22} color={appColors.white} />
    </Pressable>
  );
}

async function shareLink(vendor: Vendor): Promise<void> {
  // Throws for a blank vendor (nothing was selected): without an id there is no link to hand out.
  const link = vendorShareLink(vendor);
  const outcome = await shareSheet.shareText(link);
  if (outcome === 'copied') showAppSnackBar('分享連結已複製到剪貼簿');
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.grey,
  },
});
