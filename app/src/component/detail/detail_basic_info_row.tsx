/*
 * Shows a vendor's basic data beside a button for each contact that is filled in. The LINE and
 * telephone buttons build an address and pass it to `openAddressOrCopy`, which falls back to the
 * clipboard; the WeChat button copies the id directly. All three go through `run`, which turns an
 * async action into a press handler and logs its failures.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { config } from '../../config';
import type { Vendor } from '../../models/vendor';
import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url_launcher';
import { debugPrint } from '../../util/debug_print';
import { AppIconView, type AppIcon } from '../app_icon';
import { showAppSnackBar } from '../feedback';
import { imageAsset } from '../image_assets';
import { SimpleText } from '../simple_text';
import { appColors } from '../theme';

const notProvided = '未提供';

/** LINE's add-friend page for a LINE id. */
export function lineAddFriendUrl(lineId: string): string {
  // Encoding keeps the id in one path segment: "rose spa/#1" becomes "rose%20spa%2F%231".
  // Unencoded, the "/" would start a new segment and the "#" would cut off the rest as a fragment.
  return `${config.lineAddFriendBase}/R/ti/p/~${encodeURIComponent(lineId)}`;
}

/**
 * Opens the address in the app that handles it. When nothing can open it, or
 * opening fails, the address goes to the clipboard for the user to use by hand.
 */
export async function openAddressOrCopy(address: string): Promise<void> {
  // Covers the check and the launch alike, so an error from either is logged and then continues to
  // the fallback below.
  try {
    if (await urlLauncher.canLaunch(address)) {
      await urlLauncher.launch(address);
      // Ends here on success; falling through would tell the user that the address could not be
      // opened.
      return;
    }
  } catch (error) {
    debugPrint(`launchUrl Error ${String(error)}`);
  }
  showAppSnackBar(`無法開啟${address}，已複製至剪貼簿`);
  await clipboard.setText(address);
}

async function copyWeChatId(weChatId: string): Promise<void> {
  await clipboard.setText(weChatId);
  // Reached only once the write has finished; if it fails, the error goes to the caller and no
  // message claims a copy.
  showAppSnackBar('WeChat ID已複製到剪貼簿');
}

/**
 * Treats an empty string like a missing value. As a type guard it also narrows the contact to
 * `string`, which the address builders need.
 */
function present(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/** The vendor's basic data on the left, a button for each contact it gives on the right. */
export function DetailBasicInfoRow(props: { vendor: Vendor }): React.JSX.Element {
  const { vendor } = props;
  // Label and value pairs in display order. The label is also the React key, so it must stay
  // unique; an undefined value is written as `notProvided`.
  const lines: [string, string | undefined][] = [
    ['類型: ', vendor.typeOfVender],
    ['性別: ', vendor.gender],
    ['服務項目: ', vendor.serviceProvided],
    ['年齡: ', vendor.age],
    ['年資: ', vendor.seniority],
  ];
  // A press handler's promise is not awaited by anyone, so a rejection, say from the clipboard, is
  // caught here instead of going unhandled.
  const run = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => debugPrint(`DetailBasicInfoRow: ${String(error)}`));
  };
  // Taken out as constants so that the narrowing by `present` still holds inside the `onPress`
  // closures, which run later.
  const { lineId, phoneNumber, weChatId } = vendor;
  return (
    <View style={styles.row}>
      <View style={styles.data}>
        {lines.map(([label, value]) => (
          <SimpleText key={label} text={label + (value ?? notProvided)} fontSize={16} />
        ))}
      </View>
      <View style={styles.contacts}>
        {present(lineId) && (
          <ContactButton
            title="加好友"
            label={`加好友（LINE ${lineId}）`}
            symbol={<Image source={imageAsset('call-line-black.png')} style={styles.lineSymbol} />}
            onPress={run(() => openAddressOrCopy(lineAddFriendUrl(lineId)))}
          />
        )}
        {present(phoneNumber) && (
          <ContactButton
            title="打電話"
            label={`打電話 ${phoneNumber}`}
            symbol={<ContactSymbol icon={{ set: 'material', name: 'phone' }} />}
            onPress={run(() => openAddressOrCopy(`tel:${phoneNumber}`))}
          />
        )}
        {present(weChatId) && (
          <ContactButton
            title="複製ID"
            label={`複製ID（WeChat ${weChatId}）`}
            symbol={<ContactSymbol icon={{ set: 'community', name: 'wechat' }} />}
            onPress={run(() => copyWeChatId(weChatId))}
          />
        )}
      </View>
    </View>
  );
}

function ContactSymbol(props: { icon: AppIcon }): React.JSX.Element {
  return <AppIconView icon={props.icon} size={30} color={appColors.white} />;
}

/**
 * `title` is the short visible text, while `label` is what a screen reader says and includes the
 * id or number.
 */
function ContactButton(props: {
  title: string;
  label: string;
  symbol: React.ReactNode;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={props.label} onPress={props.onPress} style={styles.button}>
      {props.symbol}
      <Text style={styles.buttonTitle}>{props.title}</Text>
    </Pressable>
  );
}

/**
 * `minWidth` gives the buttons a common base width whatever their titles, and `tintColor` paints
 * the LINE image white to match the icon symbols on the black button.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 8, gap: 10 },
  data: { flex: 1, gap: 4 },
  contacts: { gap: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
    minWidth: 140,
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: 15,
    backgroundColor: appColors.black,
  },
  buttonTitle: { fontSize: 16, fontWeight: 'bold', color: appColors.white },
  lineSymbol: { width: 30, height: 30, tintColor: appColors.white },
});
