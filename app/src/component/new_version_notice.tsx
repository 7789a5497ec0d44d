/*
 * Stays invisible until the update source reports a waiting build, then draws a bar whose tap
 * calls apply on that same source.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { appUpdate as defaultAppUpdate, type AppUpdate } from '../platform/app_update';
import { SimpleText } from './simple_text';
import { appColors } from './theme';

export const newVersionText = '有新版本，重新整理';

/** A bar over the bottom of the app while a newer build waits; a tap reloads into it. */
export function NewVersionNotice(props: { update?: AppUpdate }): React.JSX.Element | null {
  // A caller such as a test can pass its own source; otherwise the app's shared one is used.
  const update = props.update ?? defaultAppUpdate;
  const [waiting, setWaiting] = useState(false);
  // What watch returns becomes the effect's cleanup, run on unmount or when the source changes.
  // Nothing sets `waiting` back to false, so the bar stays once shown.
  useEffect(() => update.watch(() => setWaiting(true)), [update]);
  if (!waiting) return null;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={newVersionText} onPress={() => update.apply()} style={styles.bar}>
      <SimpleText text={newVersionText} fontSize={16} color={appColors.white} textAlign="center" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 90,
    minHeight: 48,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 15,
    backgroundColor: appColors.snackBarBackground,
  },
});
