import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CustomBottomNavigationBar } from '../../component/custom_bottom_navigation_bar';
import type { BottomTabType } from '../../component/option';
import { ScreenErrorBoundary } from '../../component/screen_failure';
import { appColors } from '../../component/theme';
import { mainTabPage } from './main_tab_page';

export interface MainPageProps {
  tabs: readonly BottomTabType[];
  selectedTab: BottomTabType;
  onSelect: (tab: BottomTabType) => void;
}

/**
 * The selected tab's page above the main bar; switching tabs builds the new page afresh. A page that
 * fails while drawing shows the failure view with the main bar still there.
 */
export function MainPage(props: MainPageProps): React.JSX.Element {
  return (
    // No title bar: the white top edge only keeps the status area clear.
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <View key={props.selectedTab} style={styles.body}>
        <ScreenErrorBoundary>{mainTabPage(props.selectedTab)}</ScreenErrorBoundary>
      </View>
      <CustomBottomNavigationBar tabs={props.tabs} selectedTab={props.selectedTab} onSelect={props.onSelect} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.white },
  body: { flex: 1 },
});
