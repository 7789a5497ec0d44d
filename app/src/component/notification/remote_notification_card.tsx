/*
 * Draws one notice as a row with picture, title, body and date, and reports taps to its owner. The
 * read state lives in the model, not in the card: a tap changes the model, forces a redraw so the
 * background follows, and then calls the owner's handler.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NotificationModel } from '../../models/notification_model';
import { toFormatterDate } from '../../util/date_formater';
import { SimpleImage } from '../simple_image';
import { appColors } from '../theme';

const readBackground = '#E0E0E0';

/** The card of one notice, in the banner and in the inbox. A tap marks the notice read. */
export function RemoteNotificationCard(props: { model: NotificationModel; onTap: () => void }): React.JSX.Element {
  const { model, onTap } = props;
  // The counter's value is never read. The model is changed in place, which React does not notice,
  // so raising the counter is what makes the card draw again.
  const [, redraw] = useState(0);
  const title = model.title ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title === '' ? '推播通知' : title}
      style={[styles.row, { backgroundColor: model.isRead ? readBackground : appColors.white }]}
      onPress={() => {
        // Marking comes before the owner's handler, so whatever onTap does already finds the
        // notice read.
        model.markRead();
        redraw((count) => count + 1);
        onTap();
      }}
    >
      <View style={styles.picture} accessible accessibilityRole="image" accessibilityLabel="通知圖片">
        <SimpleImage imageUrl={model.imageURL ?? ''} width={50} height={50} radius={25} fit="cover" cache={false} />
      </View>
      <View style={styles.column}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.body}>{model.body ?? ''}</Text>
        <Text>{model.createDate === undefined ? '' : toFormatterDate(model.createDate)}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  picture: { marginRight: 20 },
  column: { flex: 1, alignItems: 'flex-start' },
  title: { fontWeight: 'bold', fontSize: 14, color: '#000000' },
  body: { fontSize: 14 },
});
