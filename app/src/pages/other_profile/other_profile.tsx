/*
 * Draws the public page of one user, chosen by the route's `userId`. The view model fetches the
 * profile once, and its notification turns the screen from a spinner into the pictures, the name
 * and the tab content. The session and the viewer's block list are watched too: the session
 * decides whether the header offers moderation, and the block list swaps the reviews for a notice
 * while the pictures and name stay. Pressing a picture pushes the photo view.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { MyPhotoViewParams } from '../../component/detail/my_photo_view';
import { ModerationMenu, useBlockedUserIds } from '../../component/moderation/moderation_actions';
import { SimpleImage } from '../../component/simple_image';
import { SimpleText } from '../../component/simple_text';
import { appColors } from '../../component/theme';
import { BlockedUser } from '../../models/blocked_user';
import { Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { useNotifier } from '../../util/notifier';
import { profileTabPage } from '../profile/profile_tab_page';
import { OtherProfileViewModel } from './other_profile_view_model';

export interface OtherProfileParams {
  /** The user's full id. */
  userId: string;
}

type ProfileRoute = RouteProp<{ profile: OtherProfileParams | undefined }, 'profile'>;
type Navigation = NativeStackNavigationProp<Record<string, object | undefined>>;

/** Shown instead of the reviews and replies of a user the viewer blocked. */
export const blockedProfileText = '您已封鎖此用戶，不會看到此用戶的評論與回覆。';

const coverHeight = 200;
const bandHeight = 50;
const avatarSide = 100;

/** Another user's public profile: cover, avatar, name and the reviews and replies they wrote. */
export function OtherProfile(): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  // A route opened without params gives an empty id, which `own` below treats like the viewer's
  // own page, so it gets no moderation menu.
  const userId = useRoute<ProfileRoute>().params?.userId ?? '';
  // The initializer runs on the first render only, so the fetched user survives later renders.
  const [viewModel] = useState(() => new OtherProfileViewModel());
  const { user } = useNotifier(viewModel);
  const name = user?.displayName ?? '';

  useEffect(() => {
    // The promise can be dropped because `fetchOtherUser` catches a failed request itself.
    void viewModel.fetchOtherUser(userId);
    // Creation only: the screen shows one user for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const auth = useNotifier(serviceLocator.get(AuthServiceAdapter));
  const blocked = useBlockedUserIds();
  const isBlocked = blocked.has(userId);
  const own = userId === '' || userId === auth.currentUser.id;
  const photoUrl = user?.photoUrl;

  useLayoutEffect(() => {
    // `name` is empty until the profile arrives; the effect then runs again and fills in the
    // title. `setOptions` merges, so this call and the one for `headerRight` leave each other's
    // options alone.
    navigation.setOptions({ title: name, headerTitleAlign: 'center', headerTitleStyle: { fontWeight: 'bold', fontSize: 20 } });
  }, [navigation, name]);

  // Another user's page offers "檢舉" and "封鎖此用戶" in its header.
  useLayoutEffect(() => {
    const target = { type: 'user' as const, id: userId, user: new BlockedUser(userId, name === '' ? undefined : name, photoUrl) };
    // Passing `undefined` also removes a menu set earlier, for instance when the session changes
    // to the very user shown.
    navigation.setOptions({ headerRight: own ? undefined : () => <ModerationMenu label={`檢舉或封鎖${name}`} target={target} /> });
  }, [navigation, own, userId, name, photoUrl]);

  // Every hook stands above this return, since React needs the same hooks in the same order on
  // each render.
  if (user === undefined) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityRole="progressbar" accessibilityLabel="讀取中" color={appColors.black} />
      </View>
    );
  }

  const openPhoto = (address: string | undefined): void => {
    // A missing address becomes an empty string, so the list still has the one entry that index 0
    // points at.
    const params: MyPhotoViewParams = { imageUrls: [address ?? ''], initialIndex: 0 };
    navigation.push(Routes.photoView, params);
  };
  return (
    <ScrollView style={styles.page}>
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel={`${name}的封面照片`} onPress={() => openPhoto(user.coverPhotoUrl)}>
          <SimpleImage imageUrl={user.coverPhotoUrl} width="100%" height={coverHeight} fit="cover" cache />
        </Pressable>
        <View style={styles.band} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name}的頭像`}
          onPress={() => openPhoto(user.photoUrl)}
          style={styles.avatar}
        >
          <SimpleImage
            imageUrl={user.photoUrl}
            width={avatarSide}
            height={avatarSide}
            radius={avatarSide / 2}
            borderWidth={3}
            borderColor={appColors.white}
            fit="cover"
            cache
          />
        </Pressable>
      </View>
      <View style={styles.nameRow}>
        <SimpleText text={name} fontSize={20} fontWeight="bold" />
      </View>
      {isBlocked ? (
        <View style={styles.nameRow}>
          <SimpleText text={blockedProfileText} fontSize={16} color={appColors.grey} />
        </View>
      ) : (
        profileTabPage(viewModel.tab, user.comments)
      )}
    </ScrollView>
  );
}

/**
 * The avatar's top is 200 + 50 - 100 = 150, so it spans 150 to 250: the upper half lies on the
 * cover, the lower half on the band, and it ends level with the band.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: appColors.white },
  band: { height: bandHeight },
  avatar: { position: 'absolute', left: 16, top: coverHeight + bandHeight - avatarSide },
  nameRow: { paddingHorizontal: 16, paddingVertical: 8, minHeight: 44 },
});
