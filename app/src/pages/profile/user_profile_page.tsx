/*
 * Shows the signed-in user's profile, or a prompt to log in when nobody is. `UserProfilePage`
 * watches the session, owns the view model and loads reviews and journals once a user id is known;
 * `SignedInProfile` draws the content and keeps the short-lived state of nickname editing and
 * pull-to-refresh. Name and picture changes go through the view model, while the displayed user is
 * read from the session on each render. The tabs share that one view model, by prop for the
 * journals and by context for the reviews.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextInput,
  type ViewStyle,
} from 'react-native';
import { AppRefreshControl } from '../../component/app_refresh_control';
import { AppIconView } from '../../component/app_icon';
import { BusyPressable, useBusyAction } from '../../component/busy_action';
import { BottomTabType } from '../../component/option';
import { AdaptiveTextField } from '../../component/profile/adaptive_text_field';
import { ProfileSelectorHeader } from '../../component/profile/profile_selector_header';
import { inboxButtonLabel, UnreadBadge } from '../../component/profile/unread_badge';
import { SimpleImage } from '../../component/simple_image';
import { SimpleText } from '../../component/simple_text';
import { appColors } from '../../component/theme';
import { LoginStatus } from '../../models/app_user';
import { pushNamed, pushReplacementNamed, Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { FavoriteService } from '../../shared_model/favorite_service';
import { RemoteNotificationManager, unreadCount } from '../../shared_model/remote_notification_model';
import { debugPrint } from '../../util/debug_print';
import { useNotifier } from '../../util/notifier';
import { ShowCaseView } from '../../util/showcase';
import { useShowCaseIfCan } from '../../component/show_case';
import { MyJournalList } from '../my_journal/my_journal_list';
import { profileTabPage } from './profile_tab_page';
import { ImageTo, UserProfilePageViewModel, UserProfilePageViewModelContext } from './user_profile_page_view_model';
import { fieldLimits } from '../../models/field_limits';

const signedOutText = '您需要先登入\n才能編輯使用者檔案';
const nicknameHint = '您的暱稱';
const bandHeight = 50;

/**
 * The own profile: pictures, nickname, e-mail and the profile tabs for a signed-in user, a way
 * to the login screen for anyone else. It switches between the two whenever the session does.
 */
export function UserProfilePage(): React.JSX.Element {
  const auth = useNotifier(serviceLocator.get(AuthServiceAdapter));
  // Created once and kept here, above the signed-in part, so it stays the same object when the
  // session ends and another begins.
  const [viewModel] = useState(() => new UserProfilePageViewModel(auth));
  useNotifier(viewModel);
  const signedIn = auth.currentUser.loginStatus === LoginStatus.loggedIn;
  // Loaded once there is a user to load them for: at once, or when a late session restore signs the user in.
  const userId = signedIn ? (auth.currentUser.id ?? '') : '';
  // Depends on the id rather than on the session object: a rename or a new picture keeps the id
  // and loads nothing again, while another user's id does. Signing out makes the id empty and the
  // effect returns early.
  useEffect(() => {
    if (userId === '') return;
    void viewModel.fetchComments();
    void viewModel.fetchJournals();
  }, [viewModel, userId]);
  useShowCaseIfCan(ShowCaseView.profileJournal, signedIn);

  if (!signedIn) return <SignedOutPrompt />;
  // `profileTabPage` creates the review list without props, so the list gets the view model from
  // this provider.
  return (
    <UserProfilePageViewModelContext.Provider value={viewModel}>
      <SignedInProfile auth={auth} viewModel={viewModel} />
    </UserProfilePageViewModelContext.Provider>
  );
}

/** The e-mail line is left out for an address the account lacks, stored as the text "null" too. */
function shownEmail(email: string | undefined): string | undefined {
  return email === undefined || email === '' || email === 'null' ? undefined : email;
}

function openPhoto(url: string | undefined): void {
  // The viewer gets a list of one; a missing address becomes an empty string, so index 0 still has
  // an entry.
  pushNamed(Routes.photoView, { imageUrls: [url ?? ''], initialIndex: 0 });
}

/**
 * Mounted only while a user is signed in, so an unfinished nickname edit and the refresh state are
 * dropped at sign-out.
 */
function SignedInProfile(props: { auth: AuthServiceAdapter; viewModel: UserProfilePageViewModel }): React.JSX.Element {
  const { auth, viewModel } = props;
  const user = auth.currentUser;
  const { width, height } = useWindowDimensions();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect a
    // second time in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The field starts from the stored name again each time the session changes.
  const [nickname, setNickname] = useState({ version: auth.version, text: user.displayName ?? '' });
  let nicknameText = nickname.text;
  // State is corrected during the render instead of in an effect, so the old text is not painted
  // first. Storing the new version along with the text ends the repetition: the next pass finds
  // them equal. Typing keeps the current version, so the typed text stays until the session
  // notifies again, and is then replaced by the stored name.
  if (nickname.version !== auth.version) {
    nicknameText = user.displayName ?? '';
    setNickname({ version: auth.version, text: nicknameText });
  }
  // The field takes no touches until the pencil makes it editable and gives it the focus.
  const [editing, setEditing] = useState(false);
  const nicknameField = useRef<TextInput>(null);
  // Focus has to wait for the render in which `editable` has become true, so it is given here and
  // not in the pencil's press handler. Leaving the field sets `editing` back to false, which lets
  // the next press trigger this effect again.
  useEffect(() => {
    if (editing) nicknameField.current?.focus();
  }, [editing]);

  const rename = useBusyAction((text: string) => viewModel.changeName(text));

  // The user comes first and the favorites second, each awaited. Reviews and journals are then
  // started without waiting, so the indicator goes away while they may still be loading. If one of
  // the awaited steps throws, the later steps are skipped and the error goes to the debug log.
  const refresh = async (): Promise<void> => {
    setRefreshing(true);
    try {
      await auth.fetchCurrentUser();
      await serviceLocator.get(FavoriteService).loadCollectionVendors();
      void viewModel.fetchComments();
      void viewModel.fetchJournals();
    } catch (error) {
      debugPrint(`profile not refreshed: ${String(error)}`);
    } finally {
      // The user may have signed out or left while the requests ran, so the state is set only if
      // this component is still mounted.
      if (mounted.current) setRefreshing(false);
    }
  };

  const pictureHeight = (width * 9) / 16;
  // At least 30% of the window height, and never less than the 16:9 picture plus the band. A 400
  // by 800 window gives a picture of 225 and max(240, 275) = 275. At a height of 1000 the block is
  // 300, so the cover's press area is 250 high and the picture fills 225 of it.
  const blockHeight = Math.max(height * 0.3, pictureHeight + bandHeight);
  const email = shownEmail(user.email);

  // `stickyHeaderIndices` counts the direct children of the scroll view: everything above the tabs
  // sits in one `View` at index 0, so the tab selector is index 1 and sticks. Another sibling
  // before it would make the wrong child stick. The `key` on the last child changes with the tab,
  // so the content is mounted afresh on each switch.
  return (
    <View style={styles.page}>
      <View style={styles.titleBar}>
        <InboxButton photoUrl={user.photoUrl} />
        <View style={styles.grow}>
          <SimpleText text={user.displayName ?? ''} fontSize={20} fontWeight="bold" maxLines={1} accessibilityRole="header" />
        </View>
      </View>
      <ScrollView
        testID="profile-list"
        stickyHeaderIndices={[1]}
        refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <View>
          <View style={{ height: blockHeight }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="封面照片"
              onPress={() => openPhoto(user.coverPhotoUrl)}
              style={{ height: blockHeight - bandHeight, overflow: 'hidden' }}
            >
              <SimpleImage
                imageUrl={user.coverPhotoUrl}
                placeholder="placeholder_16x9.png"
                width={width}
                height={pictureHeight}
                fit="cover"
                cache
              />
            </Pressable>
            <CameraButton
              label="更換封面照片"
              style={[styles.coverCamera, { bottom: bandHeight + 12 }]}
              action={() => viewModel.pickAndCropImageTo(ImageTo.cover)}
            />
            <View style={styles.avatarPlace}>
              <Pressable accessibilityRole="button" accessibilityLabel="頭像" onPress={() => openPhoto(user.photoUrl)} style={styles.avatar}>
                <SimpleImage imageUrl={user.photoUrl} placeholder="agent.png" width="100%" height="100%" fit="cover" cache />
              </Pressable>
              <CameraButton
                label="更換頭像"
                style={styles.avatarCamera}
                action={() => viewModel.pickAndCropImageTo(ImageTo.head)}
              />
            </View>
            <View style={styles.source}>
              <SimpleText text={`您目前從 ${user.authSource} 登入`} fontSize={12} maxLines={1} />
            </View>
          </View>
          <View style={styles.nicknameRow}>
            <AdaptiveTextField
              ref={nicknameField}
              accessibilityLabel="暱稱"
              text={nicknameText}
              onChangeText={(text) => setNickname({ version: auth.version, text })}
              onSubmitted={rename.run}
              hintText={nicknameHint}
              maxLength={fieldLimits.nickname}
              backgroundColor={appColors.white}
              editable={editing}
              onBlur={() => setEditing(false)}
            />
            <Pressable accessibilityRole="button" accessibilityLabel="編輯暱稱" hitSlop={8} onPress={() => setEditing(true)}>
              <AppIconView icon={{ set: 'material', name: 'edit' }} size={20} color={appColors.black} />
            </Pressable>
          </View>
          {email !== undefined && (
            <View style={styles.email}>
              <SimpleText text={email} fontSize={14} maxLines={1} />
            </View>
          )}
        </View>
        <ProfileSelectorHeader
          tabs={viewModel.tabs}
          currentTab={viewModel.currentTab}
          onSelect={(tab) => viewModel.setCurrentTab(tab)}
        />
        <View key={viewModel.currentTab}>
          <ProfileTabContent tab={viewModel.currentTab} viewModel={viewModel} />
        </View>
      </ScrollView>
    </View>
  );
}

/** The avatar that opens the inbox, with the unread badge; redraws on its own whenever the inbox changes. */
function InboxButton(props: { photoUrl: string | undefined }): React.JSX.Element {
  const inbox = useNotifier(serviceLocator.get(RemoteNotificationManager));
  // One count feeds both the spoken label and the badge, so they always agree.
  const count = unreadCount(inbox.list);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={inboxButtonLabel(count)}
      onPress={() => pushNamed(Routes.remoteNotificationList)}
      style={styles.titleAvatar}
    >
      <SimpleImage imageUrl={props.photoUrl} placeholder="agent.png" width={50} height={50} radius={25} fit="cover" cache />
      <View style={styles.badge}>
        <UnreadBadge count={count} />
      </View>
    </Pressable>
  );
}

/** The journal list takes the profile's view model; the other tabs are the profile tab pages. */
function ProfileTabContent(props: { tab: BottomTabType; viewModel: UserProfilePageViewModel }): React.JSX.Element {
  if (props.tab === BottomTabType.myJournal) return <MyJournalList viewModel={props.viewModel} />;
  // No comment list is passed on, so `profileTabPage` falls back to its empty default; the own
  // reviews come from the view model instead.
  return profileTabPage(props.tab);
}

/**
 * The promise of `action` is handed to `BusyPressable`, which is why callers return it and do not
 * drop it. `props.style` comes after the base style and adds the position. The circle is 32 wide,
 * and a `hitSlop` of 6 on each side makes the touch area 44.
 */
function CameraButton(props: { label: string; style: StyleProp<ViewStyle>; action: () => Promise<void> }): React.JSX.Element {
  return (
    <BusyPressable accessibilityLabel={props.label} hitSlop={6} action={props.action} style={[styles.camera, props.style]}>
      <AppIconView icon={{ set: 'material', name: 'photo-camera' }} size={18} color={appColors.white} />
    </BusyPressable>
  );
}

function SignedOutPrompt(): React.JSX.Element {
  const { width } = useWindowDimensions();
  // The empty title bar keeps its height of 56, so the white area starts at the same place as in
  // the signed-in layout. The login button replaces the current route instead of stacking on it,
  // and takes 35% of the width, 140 of 400.
  return (
    <View style={styles.page}>
      <View style={styles.titleBar} />
      <View style={styles.centred}>
        <SimpleText text={signedOutText} fontSize={16} fontWeight="bold" textAlign="center" />
        <View style={styles.gap} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="登入"
          onPress={() => pushReplacementNamed(Routes.login)}
          style={[styles.loginButton, { width: width * 0.35 }]}
        >
          <SimpleText text="登入" fontSize={16} color={appColors.white} maxLines={1} textAlign="center" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The absolute positions depend on the band of 50 below the cover. The avatar is 100 high and
 * stands on the block's bottom edge, so its upper half overlaps the cover; the login source sits
 * 10 above that edge, within the band. The badge's negative offsets let it stick out past the
 * corner of the title avatar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, backgroundColor: appColors.white },
  titleAvatar: { width: 50, height: 50 },
  badge: { position: 'absolute', top: -4, right: -6 },
  grow: { flex: 1 },
  coverCamera: { position: 'absolute', right: 12 },
  avatarPlace: { position: 'absolute', left: 16, bottom: 0 },
  avatar: { width: 100, height: 100, borderRadius: 50, borderWidth: 3, borderColor: appColors.white, overflow: 'hidden', backgroundColor: appColors.white },
  avatarCamera: { position: 'absolute', right: -2, bottom: 2 },
  camera: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  source: {
    position: 'absolute',
    right: 12,
    bottom: 10,
    borderWidth: 1,
    borderColor: appColors.black,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  nicknameRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingTop: 8 },
  email: { paddingHorizontal: 16, paddingBottom: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: appColors.white },
  gap: { height: 20 },
  loginButton: {
    backgroundColor: appColors.black,
    borderRadius: 8,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
