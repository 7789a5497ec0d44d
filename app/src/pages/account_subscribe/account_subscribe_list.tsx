/*
 * Draws the signed-in user's account page: running placements, links to the terms and support,
 * blocked users, account deletion and logout. The session and the moderation service are watched
 * as notifiers, so a change in either redraws what depends on it. Account actions go through the
 * view model, while dialogs, snack bars and route changes are plain function calls made from the
 * press handlers. Deletion waits for its result before it leaves the page; logout leaves at once.
 */
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { closeTopScreen, showAppSnackBar, showConfirmDialog, showManualCloseLoadingDialog } from '../../component/feedback';
import { imageAsset } from '../../component/image_assets';
import { useBlockedUserIds } from '../../component/moderation/moderation_actions';
import { SimpleText } from '../../component/simple_text';
import { appColors } from '../../component/theme';
import { config, dateFormat } from '../../config';
import type { UserConsumable } from '../../models/user_consumable';
import { urlLauncher } from '../../platform/url_launcher';
import { pushReplacementNamed, Routes } from '../../routes';
import { ModerationService } from '../../services/moderation_service';
import { serviceLocator } from '../../services/service_locator';
import { debugPrint } from '../../util/debug_print';
import { useNotifier } from '../../util/notifier';
import { AccountSubscribeListViewModel } from './account_subscribe_list_view_model';

/**
 * Shown for an empty list only. A user whose placements are all inactive sees the section title
 * with nothing under it.
 */
export const noPlacementsText = '您目前沒有任何會員推薦置頂';
export const deleteFailedText = '刪除帳號失敗，請稍後再試';
export const blockedUsersTitle = '已封鎖的用戶';
export const noBlockedUsersText = '您沒有封鎖任何用戶';
const supportText = '若您有任何使用上的問題或意見，可填寫表單，我們將與您聯絡。';
const lineText = '或者，您可以添加MavrenApp的LINE官方帳號，我們的小編將為您提供服務。';
const deleteWarning = '刪除帳戶將會刪除您在Mavren的所有資料，包含帳戶資訊、我的最愛、評論內容等。\n注意! 確認刪除後將無法恢復';
const termsTitle = '使用條款與隱私權政策';
const sectionBandColor = '#FEF6FF';
const linkColor = '#1E63D6';
/** The server reports a placement that runs now with this status. */
const activeStatus = 3;

/** One line per running placement, in list order: its vendor and its last day (today when the end is unknown). */
export function activePlacementLines(consumables: readonly UserConsumable[], today: Date = new Date()): string[] {
  // Filtering keeps the list's order. Given B with status 3 ending 2025-01-31, A with status 0 and
  // C with status 3 ending 2025-02-07, the result is "B 到期日 2025-01-31" and "C 到期日 2025-02-07". A
  // missing vendor name leaves the text before 到期日 empty. Status alone decides: an end date in the
  // past does not remove a line.
  return consumables
    .filter((consumable) => consumable.status === activeStatus)
    .map((consumable) => `${consumable.vendorName ?? ''} 到期日 ${dateFormat.format(consumable.promotionEndDate ?? today)}`);
}

/** Opens the address in the app that handles it; fails when the platform cannot. */
async function launchURL(address: string): Promise<void> {
  // Asking first turns an address the platform cannot open into an error that names it, which is
  // the text openAddress then logs.
  if (!(await urlLauncher.canLaunch(address))) throw new Error(`Could not launch ${address}`);
  await urlLauncher.launch(address);
}

/**
 * Press handlers do not wait for a result, so the promise ends here: a failure goes to the debug
 * log and the user stays on the page without a message.
 */
function openAddress(address: string): void {
  launchURL(address).catch((error: unknown) => debugPrint(error instanceof Error ? error.message : String(error)));
}

/**
 * The account page's content: active placements, terms, support, account
 * deletion and logout, as one column that grows with its content (the profile
 * tab scrolls it; the route wraps it in a scroll view). Without a view model it
 * makes a fresh one.
 */
export function AccountSubscribeList(props: { viewModel?: AccountSubscribeListViewModel }): React.JSX.Element {
  // The initializer runs on the first render only, so redraws keep the same view model; a
  // different viewModel prop passed later has no effect.
  const [viewModel] = useState(() => props.viewModel ?? new AccountSubscribeListViewModel());
  // Subscribes to the session. The placements below are read again at each render, so replacing
  // the list becomes visible once the session notifies.
  const auth = useNotifier(viewModel.authService);
  const { width } = useWindowDimensions();
  // Follows the window: 400 wide gives buttons of 160, and a rotation or resize recomputes it.
  const buttonWidth = width * 0.4;
  const placements = auth.currentConsumables;

  const confirmDelete = (): void => {
    showConfirmDialog(
      '您確定要永久刪除您的帳號嗎？此操作無法復原。',
      () => {
        // The confirmation is closed before the deletion starts, so that the loading dialog does
        // not open on top of it.
        closeTopScreen();
        return deleteAndLeave(viewModel).catch((error: unknown) => debugPrint(String(error)));
      },
      '確認刪除帳號',
    ).catch((error: unknown) => debugPrint(String(error)));
  };
  const confirmLogout = (): void => {
    showConfirmDialog(
      '您確定要登出嗎？',
      () => {
        closeTopScreen();
        // Not awaited: the login screen opens while the logout may still be running, and a failed
        // logout is only logged.
        viewModel.logout().catch((error: unknown) => debugPrint(String(error)));
        pushReplacementNamed(Routes.login);
      },
      '確認登出',
    ).catch((error: unknown) => debugPrint(String(error)));
  };

  // The placement lines are keyed by index and text together, because two placements of one vendor
  // with the same last day produce identical lines. No height is set on the column, so whoever
  // embeds it has to provide the scrolling.
  return (
    <View style={styles.column}>
      <Section>
        <Title text="會員推薦置頂" />
        {placements.length === 0 && <SimpleText text={noPlacementsText} fontSize={14} />}
        {activePlacementLines(placements).map((line, index) => (
          <SimpleText key={`${index}-${line}`} text={line} fontSize={14} />
        ))}
      </Section>
      <Section>
        <Title text={termsTitle} />
        <Pressable accessibilityRole="link" accessibilityLabel={termsTitle} onPress={() => openAddress(config.termsUrl)} style={styles.link}>
          <SimpleText text={termsTitle} fontSize={14} color={linkColor} decoration="underline" />
        </Pressable>
      </Section>
      <Section>
        <Title text="聯絡Mavren" />
        <SimpleText text={supportText} fontSize={14} />
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`客服表單 ${config.supportUrl}`}
          onPress={() => openAddress(config.supportUrl)}
          style={styles.link}
        >
          <SimpleText text={config.supportUrl} fontSize={14} fontWeight="bold" decoration="underline" />
        </Pressable>
        <View style={styles.lineRow}>
          <View style={styles.grow}>
            <SimpleText text={lineText} fontSize={14} />
          </View>
          <BlackButton
            title="加好友"
            label="加好友（MavrenApp LINE官方帳號）"
            width={buttonWidth}
            onPress={() => openAddress(config.lineOfficialAccountUrl)}
            picture={<Image source={imageAsset('call-line-black.png')} style={styles.lineSymbol} accessible={false} />}
          />
        </View>
      </Section>
      <Section>
        <BlockedUsers buttonWidth={buttonWidth} />
      </Section>
      <Section>
        <Title text="刪除帳戶" />
        <SimpleText text={deleteWarning} fontSize={14} />
        <BlackButton title="刪除帳號" width={buttonWidth} onPress={confirmDelete} />
      </Section>
      <Section>
        <BlackButton title="登出" width={buttonWidth} onPress={confirmLogout} />
      </Section>
    </View>
  );
}

/** The account page on its own route. */
export function AccountSubscribeListPage(): React.JSX.Element {
  // The content does not scroll by itself, so the route adds the scroll view here.
  return (
    <ScrollView style={styles.page}>
      <AccountSubscribeList />
    </ScrollView>
  );
}

/** Deletes the account behind a loading dialog; only a deleted account leaves for the login screen. */
async function deleteAndLeave(viewModel: AccountSubscribeListViewModel): Promise<void> {
  const closeLoading = showManualCloseLoadingDialog();
  const deleted = await viewModel.deleteAccount();
  // Closed before the outcome is shown, so neither the login screen nor the snack bar appears
  // behind the loading dialog.
  closeLoading();
  if (deleted) {
    pushReplacementNamed(Routes.login);
  } else {
    // The route is left alone, so the user stays on the page and can try again.
    showAppSnackBar(deleteFailedText);
  }
}

/** The users the signed-in user blocked, each with "解除封鎖". */
function BlockedUsers(props: { buttonWidth: number }): React.JSX.Element {
  // The returned value is not used; the rows come from moderation.blockedUsers, and the
  // subscription on the next line redraws them when the service changes its list.
  useBlockedUserIds();
  const moderation = useNotifier(serviceLocator.get(ModerationService));
  const unblock = (userId: string): void => {
    // This handler never edits the list. The service takes the user off and puts them back when
    // the server refuses; here its boolean result only picks the message.
    void moderation.unblock(userId).then((done) => showAppSnackBar(done ? '已解除封鎖' : '解除封鎖失敗，請再試一次'));
  };
  return (
    <>
      <Title text={blockedUsersTitle} />
      {moderation.blockedUsers.length === 0 && <SimpleText text={noBlockedUsersText} fontSize={14} />}
      {moderation.blockedUsers.map((user) => {
        // Only a missing name gets the placeholder; an empty one is shown as it is. The name also
        // goes into the button's label, since the visible title is the same in each row and a
        // screen reader could not tell the buttons apart.
        const name = user.displayName ?? '未命名的用戶';
        return (
          <View key={user.userId} style={styles.lineRow}>
            <View style={styles.grow}>
              <SimpleText text={name} fontSize={14} />
            </View>
            <BlackButton title="解除封鎖" label={`解除封鎖${name}`} width={props.buttonWidth} onPress={() => unblock(user.userId)} />
          </View>
        );
      })}
    </>
  );
}

/**
 * The coloured band belongs to the section, so each section ends with one, including the last.
 */
function Section(props: { children: React.ReactNode }): React.JSX.Element {
  return (
    <View>
      <View style={styles.section}>{props.children}</View>
      <View style={styles.band} />
    </View>
  );
}

/**
 * The header role lets screen readers move from section to section.
 */
function Title(props: { text: string }): React.JSX.Element {
  return <SimpleText text={props.text} fontSize={16} fontWeight="bold" accessibilityRole="header" />;
}

function BlackButton(props: {
  title: string;
  /**
   * What a screen reader says in place of the title, for a title that is too short by itself, such
   * as 加好友.
   */
  label?: string;
  width: number;
  onPress: () => void;
  /**
   * Drawn to the left of the title, with the gap set in the button style; without it the title
   * stands alone in the centre.
   */
  picture?: React.ReactNode;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label ?? props.title}
      onPress={props.onPress}
      style={[styles.button, { width: props.width }]}
    >
      {props.picture}
      <SimpleText text={props.title} fontSize={16} color={appColors.white} maxLines={1} textAlign="center" />
    </Pressable>
  );
}

/**
 * In a lineRow, grow gives the text the width left over by the fixed-width button, so long text
 * wraps instead of pushing the button out. The flex-start on link and button keeps them from
 * stretching across the column, which also limits a link's press area to its text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  column: { backgroundColor: appColors.white },
  section: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  band: { height: 10, backgroundColor: sectionBandColor },
  link: { alignSelf: 'flex-start' },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  lineSymbol: { width: 22, height: 22, tintColor: appColors.white },
  button: {
    flexDirection: 'row',
    gap: 6,
    alignSelf: 'flex-start',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    padding: 12,
    borderRadius: 8,
    backgroundColor: appColors.black,
  },
});
