import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppIconView } from './app_icon';
import { SimpleText } from './simple_text';

export interface TextToggleWidgetRowProps {
  title: string;
  /** Called with the new state after each tap: true when it has just opened. */
  onToggle?: (open: boolean) => void;
  /** Shown under the row while it is open. */
  children?: React.ReactNode;
}

/** A titled row that folds its content out and back in; it starts folded. */
export function TextToggleWidgetRow(props: TextToggleWidgetRowProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const { onToggle } = props;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.title}
        aria-expanded={open}
        onPress={() => {
          setOpen(!open);
          onToggle?.(!open);
        }}
        style={styles.row}
      >
        <View style={styles.title}>
          <SimpleText text={props.title} fontSize={17} />
        </View>
        <AppIconView icon={{ set: 'material', name: open ? 'keyboard-arrow-up' : 'keyboard-arrow-down' }} size={40} />
      </Pressable>
      {open ? props.children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
