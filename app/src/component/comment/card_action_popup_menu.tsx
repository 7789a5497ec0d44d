/*
 * Draws a button that opens a small menu over the screen and reports the entry tapped. One piece
 * of state, the anchor, both opens the menu and places it: a tap on the button sets it, and
 * choosing an entry, tapping outside or a close request from the Modal clears it. The position is
 * clamped to the window on each render.
 */
import React, { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { AppIconView } from '../app_icon';
import { SimpleText } from '../simple_text';
import { appColors } from '../theme';

/** The entries of a card's menu, in index order. */
export enum PopMenuAction {
  edit = 'edit',
  delete = 'delete',
  report = 'report',
  block = 'block',
}

/**
 * Sets the display order, whatever order the caller passes: [delete, edit] still shows edit first,
 * and a repeated action shows once. The compiler does not check this list for completeness, so an
 * action left out of it never appears.
 */
const popMenuActions: readonly PopMenuAction[] = [PopMenuAction.edit, PopMenuAction.delete, PopMenuAction.report, PopMenuAction.block];

/**
 * The Record type makes an action without a label a compile error.
 */
const popMenuActionLabels: Readonly<Record<PopMenuAction, string>> = {
  edit: '編輯',
  delete: '刪除',
  report: '檢舉',
  block: '封鎖此用戶',
};

export function popMenuActionLabel(action: PopMenuAction): string {
  return popMenuActionLabels[action];
}

export interface CardActionPopupMenuProps {
  actions: readonly PopMenuAction[];
  onSelected: (action: PopMenuAction) => void;
  /** The button's name for screen readers (default "更多選項"). */
  label?: string;
  /** The icon's colour (default black). */
  color?: string;
}

/**
 * Used both to style an entry and to compute the menu's height for clamping, so the two stay
 * equal.
 */
const entryHeight = 48;
const menuWidth = 120;
const screenMargin = 8;

/** A three-dots button whose popup lists the actions (edit before delete, report before block) next to it. */
export function CardActionPopupMenu(props: CardActionPopupMenuProps): React.JSX.Element {
  const button = useRef<View>(null);
  const window = useWindowDimensions();
  const [anchor, setAnchor] = useState<{ x: number; y: number } | undefined>(undefined);
  const entries = popMenuActions.filter((action) => props.actions.includes(action));

  const open = (): void => {
    // Opens at once in the top right corner, since measureInWindow answers through a callback; the
    // measured position then replaces this one.
    setAnchor({ x: window.width - menuWidth - screenMargin, y: screenMargin });
    // Lines up the right edges of menu and button: a button at x 350, 24 wide, gives 350 + 24 -
    // 120 = 254.
    button.current?.measureInWindow((x, y, width) => setAnchor({ x: x + width - menuWidth, y }));
  };
  const choose = (action: PopMenuAction): void => {
    // Closing is requested before the callback runs, as the callback may open a screen or dialog
    // of its own.
    setAnchor(undefined);
    props.onSelected(action);
  };

  let menu: React.ReactNode = null;
  if (anchor !== undefined) {
    const height = entries.length * entryHeight;
    const left = Math.max(screenMargin, Math.min(anchor.x, window.width - menuWidth - screenMargin));
    // Two entries are 96 high, so in a window 800 high a button at y 780 puts the menu at 800 - 96
    // - 8 = 696. The outer max wins when the window is too short, keeping the first entry visible.
    const top = Math.max(screenMargin, Math.min(anchor.y, window.height - height - screenMargin));
    menu = (
      <Modal transparent visible animationType="none" onRequestClose={() => setAnchor(undefined)} aria-label="更多選項">
        <Pressable accessibilityRole="button" accessibilityLabel="關閉選單" style={StyleSheet.absoluteFill} onPress={() => setAnchor(undefined)} />
        <View accessibilityRole="menu" style={[styles.menu, { left, top, width: menuWidth }]}>
          {entries.map((action) => (
            <Pressable
              key={action}
              accessibilityRole="menuitem"
              accessibilityLabel={popMenuActionLabel(action)}
              onPress={() => choose(action)}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            >
              <SimpleText text={popMenuActionLabel(action)} fontSize={14} fontWeight="bold" maxLines={1} />
            </Pressable>
          ))}
        </View>
      </Modal>
    );
  }

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel={props.label ?? '更多選項'}
        aria-expanded={anchor !== undefined}
        hitSlop={8}
        onPress={open}
      >
        <AppIconView icon={{ set: 'material', name: 'more-horiz' }} size={24} color={props.color ?? appColors.black} />
      </Pressable>
      {menu}
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    backgroundColor: appColors.white,
    borderRadius: 4,
    paddingVertical: 0,
    elevation: 8,
    shadowColor: appColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  entry: { height: entryHeight, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: appColors.divider },
});
