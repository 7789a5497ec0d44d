import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { appColors } from '../theme';

/** What the badge says for a number of unread notifications: nothing for none, at most "99+". */
export function unreadBadgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count >= 100 ? '99+' : String(count);
}

/** The name of the control that opens the inbox: it carries the unread count, which the badge shows only to the eye. */
export function inboxButtonLabel(count: number): string {
  return count > 0 ? `通知，${count} 則未讀` : '通知';
}

/** Small white digits on a red circle; nothing is drawn without unread notifications. */
export function UnreadBadge(props: { count: number }): React.JSX.Element | null {
  const text = unreadBadgeText(props.count);
  if (text === undefined) return null;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={`${text} 則未讀通知`} style={styles.badge}>
      <Text style={styles.digits}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#D32F2F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  digits: { color: appColors.white, fontSize: 10, fontWeight: 'bold' },
});
