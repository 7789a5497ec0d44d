/*
 * Turns a report or block choice into a dialog, then a ModerationService call, then a message
 * about the outcome. The menu hands its choice to onModerationAction, which checks the sign-in
 * first and then asks for a reason or a confirmation; nothing is sent before that second step.
 * useBlockedUserIds is the reading side, through which views learn whose content to hide. The
 * services are looked up in the service locator at the time of use, so they must be registered
 * before any of this runs or renders.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BlockedUser, reportReasons, type ReportReason, type ReportTargetType } from '../../models/blocked_user';
import { LoginStatus } from '../../models/app_user';
import { ModerationService } from '../../services/moderation_service';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { debugPrint } from '../../util/debug_print';
import { useNotifier } from '../../util/notifier';
import { CardActionPopupMenu, PopMenuAction } from '../comment/card_action_popup_menu';
import { closeTopScreen, showAppSnackBar, showConfirmDialog, showDialog, showSingelAlert } from '../feedback';
import { showLoginRequiredAlert } from '../login_required_alert';
import { appColors } from '../theme';

export const reportReceivedText = '已收到您的檢舉，我們會在 24 小時內處理';
export const reportTitle = '檢舉';
export const blockTitle = '封鎖此用戶';

/** What a report or block is about: the reported item and its author. */
export interface ModerationTarget {
  type: ReportTargetType;
  /** The review's or reply's id, or the user's. */
  id: string;
  /**
   * Used for blocking only; a report sends just the type and the id.
   */
  user: BlockedUser;
}

/** The signed-in user's id, or undefined while nobody (or only an anonymous user) is signed in. */
function signedInId(auth: AuthServiceAdapter): string | undefined {
  // The login status decides, not whether an id is present.
  const user = auth.currentUser;
  return user.loginStatus === LoginStatus.loggedIn ? user.id : undefined;
}

/** The users the signed-in user blocked, kept current; empty while signed out. */
export function useBlockedUserIds(): ReadonlySet<string> {
  const auth = useNotifier(serviceLocator.get(AuthServiceAdapter));
  const moderation = useNotifier(serviceLocator.get(ModerationService));
  const ownId = signedInId(auth);
  // Runs on mount and again when the user changes. Signing out passes undefined, so the service
  // also learns that nobody is to be followed.
  useEffect(() => {
    void moderation.follow(ownId);
  }, [moderation, ownId]);
  // The id is passed again because this line runs before the effect: right after a change of user,
  // the answer must already be for the new one.
  return moderation.blockedIdsOf(ownId);
}

/** "檢舉" and "封鎖此用戶" of the item; a signed-out user gets the login alert instead. */
export function onModerationAction(action: PopMenuAction, target: ModerationTarget): void {
  // Checked when an entry is chosen, not when the menu is drawn, so signed-out users can still
  // open the menu. This runs in an event handler, hence the plain lookup without a hook.
  if (signedInId(serviceLocator.get(AuthServiceAdapter)) === undefined) {
    showLoginRequiredAlert();
    return;
  }
  if (action === PopMenuAction.report) chooseReason(target);
  else if (action === PopMenuAction.block) confirmBlock(target.user);
}

function chooseReason(target: ModerationTarget): void {
  const chosen = (reason: ReportReason): void => {
    // The reason dialog is still the top screen here, so it is the one that closes; the outcome
    // appears later, once the service has answered.
    closeTopScreen();
    void sendReport(target, reason);
  };
  showDialog(<ReasonDialog onChosen={chosen} />, '檢舉原因').catch((error: unknown) => debugPrint(String(error)));
}

async function sendReport(target: ModerationTarget, reason: ReportReason): Promise<void> {
  // The service reports the outcome as a boolean: true leads to an alert, false to a snack bar
  // that asks for another try.
  const sent = await serviceLocator.get(ModerationService).report(target.type, target.id, reason);
  if (sent) await showSingelAlert(reportReceivedText);
  else showAppSnackBar('檢舉失敗，請再試一次');
}

function confirmBlock(user: BlockedUser): void {
  // The fallback replaces only a null or undefined name. The result is fixed here, so the question
  // and the later message name the user alike.
  const name = user.displayName ?? '此用戶';
  const block = (): void => {
    // Closes the confirmation without waiting for the request; the snack bar tells the outcome
    // afterwards.
    closeTopScreen();
    void serviceLocator
      .get(ModerationService)
      .block(user)
      .then((blocked) => showAppSnackBar(blocked ? `已封鎖${name}` : '封鎖失敗，請再試一次'));
  };
  showConfirmDialog(`確定要封鎖${name}嗎？封鎖後將不會看到此用戶的評論與回覆，可在「帳號與訂閱」解除封鎖。`, block, blockTitle).catch((error: unknown) =>
    debugPrint(String(error)),
  );
}

/**
 * Each reason's text is at once its key, its label and the value passed on, so the reasons must be
 * distinct. Picking one leaves the closing to onChosen, while 取消 closes the dialog itself and
 * sends nothing.
 */
function ReasonDialog(props: { onChosen: (reason: ReportReason) => void }): React.JSX.Element {
  return (
    <View style={styles.dialog}>
      <Text accessibilityRole="header" style={styles.title}>
        請選擇檢舉原因
      </Text>
      {reportReasons.map((reason) => (
        <Pressable key={reason} accessibilityRole="button" accessibilityLabel={reason} onPress={() => props.onChosen(reason)} style={styles.reason}>
          <Text style={styles.reasonText}>{reason}</Text>
        </Pressable>
      ))}
      <Pressable accessibilityRole="button" accessibilityLabel="取消" onPress={() => closeTopScreen()} style={styles.cancel}>
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  );
}

/** The menu of an item someone else wrote, or of another user's page. */
export function ModerationMenu(props: { target: ModerationTarget; label?: string; color?: string }): React.JSX.Element {
  // Both entries are offered unconditionally; leaving the menu off the user's own items is up to
  // the caller.
  return (
    <CardActionPopupMenu
      actions={[PopMenuAction.report, PopMenuAction.block]}
      onSelected={(action) => onModerationAction(action, props.target)}
      label={props.label}
      color={props.color}
    />
  );
}

const styles = StyleSheet.create({
  dialog: { marginHorizontal: 40, minWidth: 280, maxWidth: 560, backgroundColor: appColors.white, borderRadius: 4, paddingVertical: 16 },
  title: { fontSize: 18, fontWeight: 'bold', color: appColors.black, paddingHorizontal: 24, paddingBottom: 8 },
  reason: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 24 },
  reasonText: { fontSize: 16, color: appColors.black },
  cancel: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-end', paddingHorizontal: 24 },
  cancelText: { fontSize: 14, fontWeight: 'bold', color: appColors.grey },
});
