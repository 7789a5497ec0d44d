import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SimpleText } from '../../component/simple_text';
import { appColors } from '../../component/theme';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { useNotifier } from '../../util/notifier';

/** The selected vendor's screen; for now its name, under the navigator's bar with the back button. */
export function VendorDetail(): React.JSX.Element {
  const appModel = useNotifier(serviceLocator.get(AppModel));
  return (
    <View style={styles.page}>
      <SimpleText text={appModel.selectedVendor?.name} fontSize={20} fontWeight="bold" textAlign="center" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: appColors.white },
});
