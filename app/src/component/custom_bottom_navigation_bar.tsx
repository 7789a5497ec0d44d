/*
 * Draws the tab bar from the list of tabs it is given and reports presses through `onSelect`;
 * which tab is selected is up to the parent. The login state comes from the shared auth adapter,
 * so the bar follows it through `useNotifier`. That state decides whether the account tab is
 * wrapped in a showcase target. Titles, icons and the avatar come from `BottomTabTypeExtension`.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LoginStatus } from '../models/app_user';
import { pushNamed, Routes } from '../routes';
import { serviceLocator } from '../services/service_locator';
import { AuthServiceAdapter } from '../shared_model/auth_service_adapter';
import { useNotifier } from '../util/notifier';
import { ShowCaseView } from '../util/showcase';
import { AppIconView } from './app_icon';
import { BottomTabType, BottomTabTypeExtension } from './option';
import { showCase, useShowCaseIfCan } from './show_case';
import { SimpleText } from './simple_text';
import { appColors } from './theme';

export interface CustomBottomNavigationBarProps {
  selectedTab: BottomTabType;
  onSelect: (tab: BottomTabType) => void;
  /**
   * Drawn from left to right in this order. Each tab serves as a React key, so none may occur
   * twice.
   */
  tabs: readonly BottomTabType[];
}

/**
 * The main bar: one item per tab, the selected one tinted; a long press on the avatar opens the
 * developer page. A signed-in user's avatar carries the member-centre highlight.
 */
export function CustomBottomNavigationBar(props: CustomBottomNavigationBarProps): React.JSX.Element {
  const auth = useNotifier(serviceLocator.get(AuthServiceAdapter));
  const loggedIn = auth.currentUser.loginStatus === LoginStatus.loggedIn;
  // Called on every render with the login state as an argument, since a hook must not sit behind a
  // condition.
  useShowCaseIfCan(ShowCaseView.bottomBarProfile, loggedIn);
  return (
    <View style={styles.bar}>
      <View style={styles.topLine} />
      <View role="tablist" style={styles.items}>
        {props.tabs.map((tab) => {
          // Built once and used either bare or inside the showcase, so the account tab looks the
          // same in both cases. While highlighted, a click on the target selects the tab just as a
          // normal press does.
          const item = <TabItem tab={tab} selected={tab === props.selectedTab} onSelect={props.onSelect} />;
          return (
            <React.Fragment key={tab}>
              {tab === BottomTabType.account && loggedIn
                ? showCase(item, ShowCaseView.bottomBarProfile, { onTargetClick: () => props.onSelect(tab), style: styles.slot })
                : item}
            </React.Fragment>
          );
        })}
      </View>
    </View>
  );
}

/**
 * One tab with its picture above its title. An empty title leaves the text out altogether, which
 * is why the account tab gets a fixed accessible name instead of its title.
 */
function TabItem(props: { tab: BottomTabType; selected: boolean; onSelect: (tab: BottomTabType) => void }): React.JSX.Element {
  const { tab } = props;
  const title = BottomTabTypeExtension.title(tab);
  const icon = BottomTabTypeExtension.icon(tab);
  // The account tab shows an image widget in place of an icon. For other tabs an undefined icon
  // gives false, which React draws as nothing.
  const picture =
    tab === BottomTabType.account
      ? BottomTabTypeExtension.imageWidget(tab)
      : icon !== undefined && <AppIconView icon={icon} size={24} color={appColors.black} />;
  return (
    <Pressable
      role="tab"
      aria-label={tab === BottomTabType.account ? '帳號' : title}
      aria-selected={props.selected}
      onPress={() => props.onSelect(tab)}
      onLongPress={tab === BottomTabType.account ? () => pushNamed(Routes.textPage) : undefined}
      style={[styles.item, { backgroundColor: props.selected ? appColors.emptyAccent : appColors.white }]}
    >
      {picture ?? <View />}
      {title !== '' && (
        <View style={styles.title}>
          <SimpleText text={title} fontSize={14} fontWeight="500" maxLines={1} scaleDown textAlign="center" />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The heights depend on each other: the 2-point line and the 79-point items make up the bar's 81.
 * `slot` repeats the `flex: 1` of `item`, so a wrapped tab keeps an equal share of the width.
 */
const styles = StyleSheet.create({
  bar: { height: 81, backgroundColor: appColors.white },
  topLine: { height: 2, backgroundColor: '#F4F4F4' },
  items: { flexDirection: 'row', height: 79 },
  item: { flex: 1, height: 79, paddingTop: 12, alignItems: 'center' },
  slot: { flex: 1 },
  title: { height: 20, justifyContent: 'center' },
});
