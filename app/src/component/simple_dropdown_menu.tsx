import React, { useId, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { AppIconView } from './app_icon';
import { SimpleText } from './simple_text';
import { appColors } from './theme';

/** Anything a drop-down can list. */
export interface MenuItemModel {
  readonly displayName: string;
}

/** A drop-down entry that is nothing but its text. */
export class MenuItem implements MenuItemModel {
  constructor(readonly displayName: string) {}
}

export interface DropdownMenuProps<T extends MenuItemModel> {
  items: readonly T[];
  /** Shown as the first item with the same displayName; the hint when none matches. */
  value: T | undefined;
  hint: string;
  onChange: (item: T) => void;
  /** The name a screen reader gives the control; the hint when not given. */
  accessibilityLabel?: string;
  /** The box of the closed drop-down (size, background, border). */
  style?: StyleProp<ViewStyle>;
}

const menuItemHeight = 48;
const menuMargin = 8;

/**
 * A drop-down without an underline that shows whatever entry its parent gives it;
 * choosing an entry only reports it. The menu opens over the control.
 */
export function DropdownMenu<T extends MenuItemModel>(props: DropdownMenuProps<T>): React.JSX.Element {
  const { items, value, onChange } = props;
  const trigger = useRef<View>(null);
  const menuId = useId();
  const [menu, setMenu] = useState<{ x: number; y: number; width: number } | undefined>(undefined);
  const window = useWindowDimensions();
  const shown = value === undefined ? undefined : items.find((item) => item.displayName === value.displayName);

  const open = (): void => {
    setMenu({ x: menuMargin, y: menuMargin, width: window.width - 2 * menuMargin });
    trigger.current?.measureInWindow((x, y, width) => setMenu({ x, y, width }));
  };
  const choose = (item: T): void => {
    setMenu(undefined);
    onChange(item);
  };

  let menuView: React.ReactNode = null;
  if (menu !== undefined) {
    const maxHeight = Math.min(items.length * menuItemHeight, window.height - 2 * menuMargin);
    const top = Math.max(menuMargin, Math.min(menu.y, window.height - menuMargin - maxHeight));
    menuView = (
      <Modal
        transparent
        visible
        animationType="none"
        onRequestClose={() => setMenu(undefined)}
        aria-label={props.accessibilityLabel ?? props.hint}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="關閉選單"
          style={StyleSheet.absoluteFill}
          onPress={() => setMenu(undefined)}
        />
        <View style={[styles.menu, { left: menu.x, top, width: menu.width, maxHeight }]}>
          <ScrollView nativeID={menuId} accessibilityRole="menu">
            {items.map((item, index) => (
              <Pressable
                key={`${index}-${item.displayName}`}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: item === shown }}
                onPress={() => choose(item)}
                style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
              >
                <SimpleText text={item.displayName} fontSize={16} maxLines={1} scaleDown />
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Modal>
    );
  }

  return (
    <>
      <Pressable
        ref={trigger}
        accessibilityRole="combobox"
        accessibilityLabel={props.accessibilityLabel ?? props.hint}
        accessibilityValue={{ text: shown?.displayName ?? '' }}
        aria-expanded={menu !== undefined}
        aria-controls={menu === undefined ? undefined : menuId}
        onPress={open}
        style={[styles.trigger, props.style]}
      >
        <View style={styles.triggerText}>
          {shown === undefined ? (
            <SimpleText text={props.hint} fontSize={16} maxLines={1} scaleDown color={appColors.grey} />
          ) : (
            <SimpleText text={shown.displayName} fontSize={16} maxLines={1} scaleDown />
          )}
        </View>
        <AppIconView icon={{ set: 'material', name: 'arrow-drop-down' }} color={appColors.grey} />
      </Pressable>
      {menuView}
    </>
  );
}

export interface SimpleDropdownMenuProps<T extends MenuItemModel> {
  items: readonly T[];
  /** The entry chosen at first; afterwards the control keeps its own choice. */
  initialValue?: T;
  onChange: (item: T) => void;
  /** "請選擇" when not given. */
  hint?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A drop-down that holds the chosen entry itself: it starts from `initialValue`
 * and later changes of that input do not replace the user's choice.
 */
export function SimpleDropdownMenu<T extends MenuItemModel>(props: SimpleDropdownMenuProps<T>): React.JSX.Element {
  const [chosen, setChosen] = useState<T | undefined>(props.initialValue);
  const { onChange } = props;
  return (
    <DropdownMenu
      items={props.items}
      value={chosen}
      hint={props.hint ?? '請選擇'}
      accessibilityLabel={props.accessibilityLabel}
      style={props.style}
      onChange={(item) => {
        setChosen(item);
        onChange(item);
      }}
    />
  );
}

const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 45,
    paddingLeft: 12,
    paddingRight: 4,
    borderRadius: 15,
  },
  triggerText: { flex: 1 },
  menu: {
    position: 'absolute',
    backgroundColor: appColors.white,
    borderRadius: 15,
    overflow: 'hidden',
    elevation: 8,
    shadowColor: appColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  menuItem: { height: menuItemHeight, justifyContent: 'center', paddingHorizontal: 16 },
  menuItemPressed: { backgroundColor: appColors.divider },
});
