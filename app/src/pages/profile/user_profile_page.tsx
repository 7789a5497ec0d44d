import React from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SimpleText } from '../../component/simple_text';
import { appColors } from '../../component/theme';
import { LoginStatus } from '../../models/app_user';
import { pushReplacementNamed, Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AuthServiceAdapter } from '../../shared_model/auth_service_adapter';
import { useNotifier } from '../../util/notifier';

/** The profile tab: a way to the login screen for a user who is not signed in. */
export function UserProfilePage(): React.JSX.Element {
  const auth = useNotifier(serviceLocator.get(AuthServiceAdapter));
  const user = auth.currentUser;
  if (user.loginStatus !== LoginStatus.loggedIn) return <SignedOutPrompt />;
  return (
    <View style={styles.centred}>
      <SimpleText text={user.displayName} fontSize={20} fontWeight="bold" />
      <SimpleText text={user.email} fontSize={16} />
    </View>
  );
}

function SignedOutPrompt(): React.JSX.Element {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <View style={styles.titleBar} />
      <View style={styles.centred}>
        <SimpleText text={'您需要先登入\n才能編輯使用者檔案'} fontSize={16} fontWeight="bold" textAlign="center" />
        <View style={styles.gap} />
        <Pressable
          accessibilityRole="button"
          onPress={() => pushReplacementNamed(Routes.login)}
          style={[styles.loginButton, { width: width * 0.35 }]}
        >
          <SimpleText text="登入" fontSize={16} color={appColors.white} maxLines={1} textAlign="center" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  titleBar: { height: 56, backgroundColor: appColors.white },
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
