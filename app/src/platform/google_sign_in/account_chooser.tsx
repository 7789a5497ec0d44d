/*
 * Shows the accounts it is given as rows in a dialog and resolves with the one that is tapped.
 * Each row closes the dialog with its own account object, the cancel button closes it with null,
 * and that value comes back as the result of showDialog. The component keeps no state, so the
 * result travels only through closeTopScreen.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { closeTopScreen, showDialog } from '../../component/feedback';
import { appColors } from '../../component/theme';
import type { GoogleAccount } from './port';

/** Offers the development accounts; a tap outside or "取消" yields null. */
export async function chooseDevelopmentAccount(accounts: GoogleAccount[]): Promise<GoogleAccount | null> {
  const result = await showDialog(<AccountChooser accounts={accounts} />, '選擇帳戶');
  // Matches by identity, so a row must hand back the very object from the list; a copy with the
  // same id would count as a cancel. A null result matches no entry, find gives undefined, and
  // that becomes null.
  return accounts.find((account) => account === result) ?? null;
}

/**
 * Rows are keyed by account id, so ids must differ within the list. An account whose displayName
 * is null shows its email on both lines.
 */
function AccountChooser(props: { accounts: GoogleAccount[] }): React.JSX.Element {
  return (
    <View style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
        選擇帳戶
      </Text>
      <Text style={styles.subtitle}>開發用 Google 帳戶</Text>
      {props.accounts.map((account) => (
        <Pressable
          key={account.id}
          accessibilityRole="button"
          accessibilityLabel={`${account.displayName ?? account.email} ${account.email}`}
          onPress={() => closeTopScreen(account)}
          style={styles.row}
        >
          <Text style={styles.name}>{account.displayName ?? account.email}</Text>
          <Text style={styles.email}>{account.email}</Text>
        </Pressable>
      ))}
      <Pressable accessibilityRole="button" onPress={() => closeTopScreen(null)} style={styles.cancel}>
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: appColors.white, borderRadius: 8, paddingVertical: 16, minWidth: 280, maxWidth: 400 },
  title: { fontSize: 20, fontWeight: '500', color: appColors.black, paddingHorizontal: 24 },
  subtitle: { fontSize: 14, color: appColors.grey, paddingHorizontal: 24, marginBottom: 8 },
  row: { paddingHorizontal: 24, paddingVertical: 10 },
  name: { fontSize: 16, color: appColors.black },
  email: { fontSize: 13, color: appColors.grey },
  cancel: { alignSelf: 'flex-end', paddingHorizontal: 24, paddingTop: 8 },
  cancelText: { fontSize: 14, fontWeight: '500', color: appColors.black },
});
